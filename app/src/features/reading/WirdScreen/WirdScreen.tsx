/*
 * Shows the daily reading tab: an empty state when the feature is off for the user, the setup
 * while there is no plan, or the day with its portion, reminder, khatmah and history. Fetch runs
 * loadWird and passes the result to the builder, which picks the setup or the day. Creating a
 * plan, logging, finishing in the reader, editing and pulling to refresh all come back to one
 * counter in WirdScreen, and raising it asks for the day again. The figures shown are those of the
 * loaded data, so they change after that load and not before.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ReadingToday } from '@warqal/contract';
import { arCount, countForm, NOUNS } from '@warqal/contract/arabicCount';

import { Api } from '@/core/api';
import { ApiException } from '@/core/apiError';
import { endpoints } from '@/core/endpoints';
import { friendlyError } from '@/core/friendlyError';
import { alpha, arDigits, T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { push } from '@/navigation';
import { haptics } from '@/platform/haptics';
import { EmptyState } from '@/views/EmptyState';
import { Fetch } from '@/views/Fetch';
import { GoldButton } from '@/views/GoldButton';
import { RetentionRing } from '@/views/MemoryMap';
import { NightHeader } from '@/views/NightHeader';
import { SectionTitle } from '@/views/SectionTitle';
import { Text } from '@/views/Text';
import { toast } from '@/views/Toast';
import { usePullRefresh } from '@/views/usePullRefresh';

import { changePlan } from './changePlan';
import { History } from './History';
import { Khatmah } from './Khatmah';
import { ReminderRow } from './ReminderRow';
import { Setup } from './Setup';
import { Stat } from './Stat';

/** What the screen draws: the day's reading, or the setup while there is no plan. */
export type WirdData = ReadingToday | { none: true };

/** Today's reading; "no_plan" (and only it) turns into the setup. */
export async function loadWird(): Promise<WirdData> {
  try {
    return await endpoints.readingToday();
  } catch (e) {
    // Any other failure is thrown on so that Fetch can show it. Taking every 404 for a missing
    // plan would offer the setup to someone whose day merely failed to load.
    if (e instanceof ApiException && e.code === 'no_plan') return { none: true };
    throw e;
  }
}

/**
 * Checks at run time the numbers that the day is drawn with. The streak and the progress are not
 * required, since WirdBody puts 0 in their place when they are absent.
 */
function isWirdData(v: unknown): v is WirdData {
  if (typeof v !== 'object' || v === null) return false;
  // The setup marker has none of the reading's fields, so it has to be accepted before they are
  // checked.
  if ((v as { none?: unknown }).none === true) return true;
  const d = v as Partial<ReadingToday>;
  return (
    typeof d.plan === 'object' &&
    d.plan !== null &&
    typeof d.plan.current_page === 'number' &&
    typeof d.plan.pages_per_day === 'number' &&
    typeof d.today === 'object' &&
    d.today !== null &&
    typeof d.today.from_page === 'number' &&
    typeof d.today.to_page === 'number' &&
    typeof d.days_left === 'number' &&
    typeof d.remaining_pages === 'number'
  );
}

/** The ayah number of an ayah key: what follows its last colon. */
export function ayahNumberOf(key: string | undefined): string {
  // A missing or empty key leaves the number out of the header line.
  if (!key) return '';
  // "3:92" gives "92". Without a colon lastIndexOf is -1, so the slice starts at 0 and returns the
  // whole key.
  return key.slice(key.lastIndexOf(':') + 1);
}

/** The header's line: where the portion begins and ends, and its juz. */
export function portionLine(t: ReadingToday['today']): string {
  return (
    `${t.from_surah} ${arDigits(ayahNumberOf(t.from_key))} ← ${t.to_surah} ${arDigits(ayahNumberOf(t.to_key))}` +
    ` · الجزء ${arDigits(t.juz)}`
  );
}

/** The streak's label under its figure: "يوم متتالٍ", "يومان متتاليان", "٥ أيام متتالية". */
export function streakLabel(n: number): string {
  // countForm gives the noun without its figure, because Stat draws the figure above the label.
  const form = countForm(n, NOUNS.day);
  // Two is tested by number; the other cases compare the noun form, so the adjective follows
  // countForm's own choice without repeating its ranges. 5 gives "أيام متتالية", 14 gives "يومًا
  // متتاليًا", and 0 or 1 fall through to "يوم متتالٍ".
  const adjective =
    n === 2 ? 'متتاليان' : form === NOUNS.day.few ? 'متتالية' : form === NOUNS.day.many ? 'متتاليًا' : 'متتالٍ';
  return `${form} ${adjective}`;
}

/** "ختمتان مكتملتان", "٣ ختمات مكتملة". */
export function khatmatDone(n: number): string {
  // Only two needs the dual adjective; the other counts share "مكتملة".
  return `${arCount(n, NOUNS.khatmah)} ${n === 2 ? 'مكتملتان' : 'مكتملة'}`;
}

/** The daily reading tab: today's portion toward a khatmah, or its setup. */
export function WirdScreen() {
  // The value itself means nothing. It is Fetch's identity, and a changed identity is what brings
  // about a new load.
  const [reload, setReload] = useState(0);
  const raise = useCallback(() => setReload((r) => r + 1), []);
  // This check stands after the hooks, so they run in the same order on each render, and before
  // Fetch, so a user without the feature sends no reading request.
  if (!Api.moduleOn('quran.reading') || !Api.can('quran.reading.use')) {
    return (
      <View style={styles.off}>
        <EmptyState
          title="الورد اليومي غير مفعّل"
          message="اطلب من إدارة المؤسسة تفعيل وحدة «الورد اليومي»."
          icon="menu-book"
        />
      </View>
    );
  }
  // Both branches of the builder get the same raise: the setup calls it once the plan exists, the
  // day after a change. The 'none' key is what tells the two shapes apart.
  return (
    <Fetch<WirdData>
      cacheKey="wird"
      identity={reload}
      accept={isWirdData}
      load={loadWird}
      builder={(data) =>
        'none' in data ? <Setup onCreated={raise} /> : <WirdBody data={data} onReload={raise} />
      }
    />
  );
}

/**
 * Draws one loaded day and runs its actions. It keeps no copy of the plan or the portion: after a
 * successful action it calls onReload and waits for new data.
 */
function WirdBody({ data, onReload }: { data: ReadingToday; onReload: () => void }) {
  // Read after each await below, because the user may have left the screen by then.
  const shown = useShown();
  const { plan, today } = data;
  // A missing flag counts as not done, which keeps the log button available.
  const done = today.done === true;
  const streak = data.streak ?? 0;
  const { refreshControl, headerButton } = usePullRefresh(onReload, data);

  const openReader = async () => {
    // logReading is off once the day is done, so that reading on does not ask the reader to log
    // the same portion again.
    const finished = await push<boolean>('Reader', {
      fromPage: today.from_page,
      toPage: today.to_page,
      title: 'ورد اليوم',
      logReading: !done,
    });
    // Only an explicit true counts as finished; closing the reader with any other result leaves
    // the day as it is.
    if (finished === true && shown.current) {
      toast('حُفظ وردك اليوم. تقبّل الله.');
      onReload();
    }
  };

  const logAsRead = async () => {
    haptics.medium();
    try {
      // Sends the whole of today's portion. The minutes are 0 because the reading took place
      // outside the app and was not timed.
      await endpoints.logReading({ from_page: today.from_page, to_page: today.to_page, minutes: 0 });
    } catch (e) {
      // Unlogged, the day would look read and the streak kept: say so.
      if (shown.current) toast(friendlyError(e), true);
      // Stopping here keeps the success toast and the reload from following a failed log.
      return;
    }
    // The log is already saved at this point, so leaving the screen loses nothing but the message
    // and the reload.
    if (!shown.current) return;
    toast('سُجِّل الورد كمقروء.');
    onReload();
  };

  const edit = async () => {
    // The check is passed as a function so that changePlan reads the current value when it needs
    // it, not the value from when the sheet opened. A falsy result skips the reload.
    if (await changePlan(plan, () => shown.current)) onReload();
  };

  // done switches the title, the card and the button's label, and takes away the log button. Once
  // done, tomorrow's page comes from plan.current_page, because today's range still names the
  // finished portion.
  return (
    <ScrollView
      testID="wird-screen"
      style={styles.screen}
      contentContainerStyle={{ paddingBottom: 32 }}
      refreshControl={refreshControl}
    >
      <NightHeader
        eyebrow="الورد اليومي"
        title={done ? 'أتممت وردك اليوم' : 'ورد اليوم'}
        subtitle={portionLine(today)}
        action={headerButton}
        trailing={<RetentionRing value={plan.progress ?? 0} size={66} dark stroke={5} label="الختمة" />}
        bottom={
          <View style={styles.stats}>
            <Stat value={`${arDigits(today.from_page)}–${arDigits(today.to_page)}`} label="صفحات اليوم" />
            <Stat value={arDigits(streak)} label={streakLabel(streak)} />
            <Stat value={arDigits(data.days_left)} label={countForm(data.days_left, NOUNS.day) + ' للختمة'} />
          </View>
        }
      />
      <View style={styles.body}>
        <View
          testID={done ? 'wird-today-done' : 'wird-today'}
          style={[styles.card, done ? styles.cardDone : null]}
        >
          <View style={styles.cardRow}>
            <View style={[styles.badge, { backgroundColor: done ? alpha(T.green, 0.12) : T.goldWash }]}>
              <MaterialIcons name={done ? 'check' : 'menu-book'} size={24} color={done ? T.green : T.gold} />
            </View>
            <View style={{ flex: 1 }}>
              <Text style={T.display(17)}>
                {done ? 'بارك الله فيك' : `صفحة ${arDigits(today.from_page)} إلى ${arDigits(today.to_page)}`}
              </Text>
              <Text style={T.body(13, T.sub)}>
                {done
                  ? `ورد الغد يبدأ من صفحة ${arDigits(plan.current_page)}.`
                  : `${arCount(today.pages, NOUNS.page)} · ${arCount(plan.pages_per_day, NOUNS.page)} يوميًا`}
              </Text>
            </View>
          </View>
          <GoldButton
            label={done ? 'تابع القراءة' : 'اقرأ الآن'}
            icon="auto-stories"
            onPressed={() => void openReader()}
            style={styles.read}
          />
          {!done ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="قرأتُه من مصحفي — سجّله كمقروء"
              onPress={() => void logAsRead()}
              hitSlop={4}
              style={({ pressed }) => [styles.logButton, pressed && { opacity: 0.7 }]}
            >
              <Text style={T.body(13.5, T.navy, 600)}>قرأتُه من مصحفي — سجّله كمقروء</Text>
            </Pressable>
          ) : null}
        </View>

        <View style={{ height: 14 }} />
        <ReminderRow />

        <SectionTitle
          title="الختمة"
          top={20}
          trailing={<Text style={T.body(12.5, T.muted)}>{khatmatDone(plan.khatmat)}</Text>}
        />
        <Khatmah currentPage={plan.current_page} />
        <Text style={[T.body(13, T.sub), { marginTop: 10 }]}>
          {`بقي ${arCount(data.remaining_pages, NOUNS.page)} · تنتهي الختمة خلال ${arCount(data.days_left, NOUNS.day, true)} بهذا المعدّل.`}
        </Text>

        <SectionTitle title="آخر ١٤ يومًا" top={22} />
        <History />
        <View style={{ height: 18 }} />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="تعديل الورد"
          onPress={() => void edit()}
          style={({ pressed }) => [styles.editButton, pressed && { opacity: 0.85 }]}
        >
          <MaterialIcons name="tune" size={20} color={T.ink} />
          <Text style={[T.theme.outlinedButtonLabel, { marginStart: 8 }]}>تعديل الورد</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * cardDone is applied after card in the style array, so it replaces the border colour and leaves
 * the rest of the card as it is.
 */
const styles = StyleSheet.create({
  off: { flex: 1, justifyContent: 'center', backgroundColor: T.canvas },
  screen: { flex: 1, backgroundColor: T.canvas },
  body: { paddingHorizontal: 18, paddingTop: 18 },
  stats: { flexDirection: 'row', gap: 8 },
  card: {
    backgroundColor: T.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: alpha(T.gold, 0.5),
    padding: 16,
    shadowColor: T.ink,
    shadowOpacity: 0.06,
    shadowOffset: { width: 0, height: 6 },
    shadowRadius: 16,
    elevation: 2,
  },
  cardDone: { borderColor: alpha(T.green, 0.4) },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  read: { alignSelf: 'stretch', marginTop: 14 },
  logButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 8, marginTop: 4 },
  editButton: { ...T.theme.outlinedButton, flexDirection: 'row', backgroundColor: T.white },
});
