/*
 * Shows two overlays, a welcome sheet chosen by role and a microphone explanation, each at most
 * until its seen mark is stored. Both functions take the same path: check the mark in Prefs, ask
 * the caller whether its view still stands, hand the content to present, wait for the close, then
 * store the mark. The sheet stores it after any close, while the dialog stores it only after a
 * yes. The content components keep no state and report back solely through the callback they are
 * given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, View } from 'react-native';

import { Prefs } from '@/core/prefs';
import { T } from '@/core/theme';

import type { IconName } from './icons';
import { type Close, present } from './OverlayHost';
import { Text } from './Text';
type Tip = { icon: IconName; heading: string; sentence: string };
/**
 * The tuple makes the compiler reject a role whose list has more or fewer than three tips.
 */
type Tips = { title: string; tips: readonly [Tip, Tip, Tip] };

/**
 * Two roles share this object, but their seen marks stay separate because the mark is built from
 * the role word, not from the content.
 */
const learnerTips: Tips = {
  title: 'رحلتك تبدأ اليوم',
  tips: [
    {
      icon: 'today',
      heading: 'خطة اليوم',
      sentence: 'مقاطع قليلة كل يوم: حفظ جديد ومراجعة قريبة ومراجعة بعيدة، مرتّبة حسب الثبات.',
    },
    {
      icon: 'visibility-off',
      heading: 'أخفِ واسترجع',
      sentence: 'افتح المقطع، اقرأه، ثم أخفِ النص واسترجعه. كل تلميح من النص الموثّق.',
    },
    {
      icon: 'mic',
      heading: 'سمّع بصوتك',
      sentence: 'اضغط «سمّع بالذكاء الاصطناعي» لترى مواضع الاختلاف — ثم سمّع لمعلمك أو لمن يسمّع لك.',
    },
  ],
};

/** Welcome tips per role word; other roles have none. */
export const welcomeTips: Readonly<Record<string, Tips>> = {
  teacher: {
    title: 'حلقتك في يدك',
    tips: [
      {
        icon: 'done-all',
        heading: 'الحضور بنقرة',
        sentence: 'افتح حلقة اليوم واضغط «الكل حاضر»، ثم عدّل الاستثناءات فقط.',
      },
      {
        icon: 'touch-app',
        heading: 'التسميع من المصحف',
        sentence: 'اضغط «سمّع» عند الطالب، انقر الكلمة الخاطئة، اختر النوع، ثم «اجتاز».',
      },
      {
        icon: 'auto-awesome',
        heading: 'الذكاء الاصطناعي يساعد ولا يقرّر',
        sentence: 'سجّل التلاوة ليقترح المواضع على النص الموثّق، وأنت من يعتمدها.',
      },
    ],
  },
  student: learnerTips,
  solo_learner: learnerTips,
  guardian: {
    title: 'ست إجابات كل أسبوع',
    tips: [
      {
        icon: 'family-restroom',
        heading: 'اختر ابنك',
        sentence: 'كل ابن بطاقة: خريطة حفظه وثباته وما يحتاج متابعة.',
      },
      {
        icon: 'question-answer',
        heading: 'الإجابات الست',
        sentence: 'هل حضر؟ ماذا حفظ؟ ماذا راجع؟ هل يتحسّن؟ ماذا يوصي المعلم؟ ما المطلوب اليوم؟',
      },
      {
        icon: 'share',
        heading: 'شارك التقرير',
        sentence: 'زر المشاركة يرسل التقرير نصًا إلى واتساب أو مجموعة العائلة.',
      },
    ],
  },
};

function FilledButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [T.theme.filledButton, pressed && { opacity: 0.85 }]}
    >
      <Text style={T.theme.filledButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Headings serve as React keys, so they must differ within one role's three tips. The sheet
 * doesn't close itself: the button only calls onDone, which the caller ties to close.
 */
function TipsSheet({ tips, onDone }: { tips: Tips; onDone: () => void }) {
  return (
    <View>
      <Text style={[T.quran(30, T.navy), { lineHeight: 50 }]}>وَرْقَل</Text>
      <Text style={T.display(20)}>{tips.title}</Text>
      <View style={{ height: 14 }} />
      <View style={{ gap: 12 }}>
        {tips.tips.map((tip) => (
          <View key={tip.heading} style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
            <View
              style={{
                width: 40,
                height: 40,
                borderRadius: 12,
                backgroundColor: T.navyWash,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <MaterialIcons name={tip.icon} size={22} color={T.navy} />
            </View>
            <View style={{ width: 12 }} />
            <View style={{ flex: 1 }}>
              <Text style={T.body(15, T.ink, 700)}>{tip.heading}</Text>
              <Text style={T.body(13.5, T.sub)}>{tip.sentence}</Text>
            </View>
          </View>
        ))}
      </View>
      <View style={{ height: 6 + 12 }} />
      <FilledButton label="فهمت، لنبدأ" onPress={onDone} />
    </View>
  );
}

/**
 * Greets a role's new user once per device with three tips. Completes when the sheet has closed,
 * or at once when there is nothing to show. However the sheet closes, the tips count as seen.
 */
export async function showWelcomeTips(role: string, stillShown: () => boolean = () => true): Promise<void> {
  // For 'student' the name is 'welcome.student', which the tests find in storage under
  // 'seen.welcome.student'. Renaming a role word would therefore show its tips again.
  const name = 'welcome.' + role;
  if (await Prefs.seen(name)) return;
  // A plain index would also find inherited members: the role 'toString' would yield a function,
  // pass the check below and fail when the sheet maps over its missing tips. The own-property test
  // turns such words into undefined.
  const tips = Object.prototype.hasOwnProperty.call(welcomeTips, role) ? welcomeTips[role] : undefined;
  // Asked after the await, since the caller's view may have gone while storage was being read.
  // Leaving here stores no mark, so the tips can still appear on a later call.
  if (!tips || !stillShown()) return;
  const shown = present('sheet', (close) => <TipsSheet tips={tips} onDone={() => close(true)} />);
  // With no promise to wait for, the user has seen nothing, so the mark must not be stored.
  if (!shown) return;
  // The value passed to close is ignored here, unlike in explainMicrophone, so the button and any
  // other way of closing count alike. Marking before this line would count the tips as seen while
  // the sheet is still open.
  await shown;
  await Prefs.markSeen(name);
}

/**
 * Both buttons answer through close: false for later, true for consent to go on. That value
 * becomes the result of the promise awaited in explainMicrophone.
 */
function MicDialog({ close }: { close: Close }) {
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <MaterialIcons name="mic" size={22} color={T.gold} />
        <View style={{ width: 8 }} />
        <Text style={T.display(17)}>إذن الميكروفون</Text>
      </View>
      <View style={{ height: 12 }} />
      <Text style={T.body(14, T.sub)}>
        نسجّل تلاوتك فقط عندما تضغط الزر، ونرسلها لمقارنتها بالنص الموثّق، ثم نحذفها من الجهاز. لا يُحفظ الصوت
        على الخادم.
      </Text>
      <View style={{ height: 20 }} />
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="لاحقًا"
          onPress={() => close(false)}
          style={{ minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' }}
        >
          <Text style={T.body(15, T.navy, 600)}>لاحقًا</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="حسنًا"
          onPress={() => close(true)}
          style={{
            minHeight: 44,
            paddingHorizontal: 22,
            borderRadius: 10,
            backgroundColor: T.navy,
            justifyContent: 'center',
          }}
        >
          <Text style={T.theme.filledButtonLabel}>حسنًا</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Before the first recording: says why the microphone is needed. True when recording may go on;
 * false when the user put it off (then it asks again next time).
 */
export async function explainMicrophone(stillShown: () => boolean = () => true): Promise<boolean> {
  // An earlier yes settles the question for good, so later calls answer true without opening
  // anything.
  if (await Prefs.seen('mic')) return true;
  // True without a mark: this call doesn't hold the caller back, and the next one can still show
  // the dialog. The same holds below when present gives no promise.
  if (!stillShown()) return true;
  const shown = present('dialog', (close) => <MicDialog close={close} />);
  if (!shown) return true;
  const yes = await shown;
  // Only a yes is stored. After a false the mark stays absent, so the next call gets past the
  // first check and opens the dialog again.
  if (yes) await Prefs.markSeen('mic');
  return yes;
}
