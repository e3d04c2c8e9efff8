/*
 * Draws the answer of an automatic recitation check as one card: the verdict with its accuracy
 * ring, the flagged ayat, extra words, recommendations and a button to adopt the flagged words.
 * The helpers from checkReport work out the verdict, totals and advice; the code here decides how
 * much of them to show. The report holds no result state of its own, and sends the user's choices
 * out through optional callbacks. Audio availability is read once at the top and handed down, so
 * the cards and the recommendations agree on it. Flagged words explain themselves in a toast when
 * tapped.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AsrAyahResult, AsrCheckResult, AsrWordResult } from '@warqal/contract';
import { arCount, NOUNS } from '@warqal/contract/arabicCount';

import { AyahAudio, useAyahAudio } from '@/core/audio';
import { alpha, arDigits, T, textColour } from '@/core/theme';
import { haptics } from '@/platform/haptics';

import {
  accuracyOf,
  extraOf,
  flaggedAyat,
  parse,
  type Reco as RecoRow,
  recommendations,
  summaryLine,
  totals,
  verdictOf,
} from './checkReport';
import { Chip2 } from './Chip2';
import { FadeIn } from './FadeIn';
import type { IconName } from './icons';
import { RetentionRing } from './MemoryMap';
import { Text } from './Text';
import { toast } from './Toast';

/**
 * The callbacks may be absent or null. Without `onReread` the cards lose their reread action, and
 * without `onAdopt` the adopt button is not drawn; `onListen` and `onRetry` go only to the
 * recommendations.
 */
export type AsrReportProps = {
  result: AsrCheckResult;
  /** Shows that ayah in the practice text. */
  onReread?: ((ayahIndex: number) => void) | null;
  /** Plays the whole segment with the reciter. */
  onListen?: (() => void) | null;
  /** Adopts the flagged words as mistakes of the grading. */
  onAdopt?: (() => void) | null;
  /**
   * Owned by the parent: a press only calls `onAdopt`, and the button changes its label and stops
   * taking presses once the parent passes true here.
   */
  adopted?: boolean;
  /** Dismisses the report so that the student records again. */
  onRetry?: (() => void) | null;
};

/**
 * Limits the cards drawn, not the ayat counted: ten flagged ayat give eight cards and one line for
 * the other two.
 */
const MAX_CARDS = 8;
/**
 * Extra words past the sixth are left out, with no line to count them.
 */
const MAX_EXTRA_CHIPS = 6;

/**
 * Starts playback without waiting for it. A rejected play is swallowed, so it raises no unhandled
 * rejection and shows no message here.
 */
function playAyah(surah: number, ayah: number): void {
  AyahAudio.play(surah, ayah).catch(() => undefined);
}

/** The automatic check's answer: a verdict, the flagged ayat with their words, and what to do next. */
export function AsrReport({ result, onReread, onListen, onAdopt, adopted = false, onRetry }: AsrReportProps) {
  const verdict = verdictOf(result);
  // The strict comparison means that an absent or null flag counts as something having been heard.
  const nothingHeard = result.nothing_heard === true;
  const flagged = flaggedAyat(result);
  const extra = extraOf(result);
  // Taken over the full flagged list, not just the cards drawn. The adopt button needs this to be
  // above zero as well as a callback to call.
  const flaggedWords = totals(flagged).words;
  // Redrawn when the reciters arrive, so the listen rows appear once audio is known to be there.
  const audio = useAyahAudio().available;
  // The callbacks go in as they came, absent ones included, and each row comes back with its own
  // `action` or none. With nothing heard, one row is expected whatever else the answer holds.
  const rows = recommendations(extra, flagged, nothingHeard, accuracyOf(result), {
    audioAvailable: audio,
    play: playAyah,
    reread: onReread,
    listen: onListen,
    retry: onRetry,
  });

  // With nothing heard the ring gets null and a dash, so an accuracy of 0.97 in the same answer
  // would not show in it. Card keys join the ayah index with the list position, which keeps them
  // distinct even if an ayah is listed twice.
  return (
    <FadeIn>
      <View testID="asr-report" style={[styles.card, { borderColor: alpha(verdict.color, 0.45) }]}>
        <View style={styles.head}>
          <RetentionRing
            value={nothingHeard ? null : accuracyOf(result)}
            label={nothingHeard ? '—' : null}
            size={62}
            stroke={5}
          />
          <View style={{ flex: 1, marginStart: 12 }}>
            <View style={styles.titleRow}>
              <MaterialIcons name={verdict.icon} size={18} color={verdict.color} />
              <Text
                accessibilityRole="header"
                style={[T.display(16, verdict.color), { marginStart: 6, flex: 1 }]}
              >
                {verdict.title}
              </Text>
            </View>
            <Text testID="asr-summary" style={T.body(13, T.sub)}>
              {summaryLine(result)}
            </Text>
          </View>
        </View>

        {flagged.length > 0 ? (
          <>
            <Text style={[T.display(14), { marginTop: 14, marginBottom: 6 }]}>ما يحتاج انتباهك</Text>
            {flagged.slice(0, MAX_CARDS).map((a, i) => (
              <AyahCard key={`${a.ayah_index}:${i}`} ayah={a} onReread={onReread ?? null} audio={audio} />
            ))}
            {flagged.length > MAX_CARDS ? (
              <Text style={T.body(12, T.muted)}>
                {'و' + arCount(flagged.length - MAX_CARDS, NOUNS.ayah) + ' غيرها'}
              </Text>
            ) : null}
          </>
        ) : null}

        {extra.length > 0 ? (
          <View style={[styles.wrapRow, { marginTop: 10 }]}>
            <Text style={T.body(12.5, T.sub)}>كلمات زائدة سُمعت:</Text>
            {extra.slice(0, MAX_EXTRA_CHIPS).map((x, i) => (
              <Chip2 key={i} label={String(x?.heard ?? '')} color={T.amber} />
            ))}
          </View>
        ) : null}

        <Text style={[T.display(14), { marginTop: 14, marginBottom: 6 }]}>التوصيات</Text>
        <View testID="asr-recommendations" style={{ gap: 8 }}>
          {rows.map((r, i) => (
            <Reco key={i} {...r} />
          ))}
        </View>

        {onAdopt && flaggedWords > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: adopted }}
            disabled={adopted}
            onPress={onAdopt}
            style={({ pressed }) => [
              styles.adopt,
              { backgroundColor: adopted ? T.bone : T.navy },
              pressed && !adopted && { opacity: 0.85 },
            ]}
          >
            <Text style={T.body(13.5, adopted ? T.muted : T.white, 600)}>
              {adopted ? 'أُضيفت إلى الأخطاء ✓' : 'اعتمد هذه المواضع كأخطاء (يمكن حذف أيٍّ منها)'}
            </Text>
          </Pressable>
        ) : null}

        <Text style={[T.body(11, T.muted), { marginTop: 10 }]}>
          كشف آلي يساعد ولا يقرّر: يقارن صوتك بالنص الموثّق ويقترح؛ الإنسان هو من يعتمد.
        </Text>
      </View>
    </FadeIn>
  );
}

/** One recommendation: its icon in a tinted square, the text, and a chevron when it can be tapped. */
export function Reco({ icon, text, action, color = T.navy }: RecoRow) {
  // Shared by both branches below, so a row looks the same whether or not it can be tapped, apart
  // from the chevron.
  const body = (
    <>
      <View style={[styles.recoIcon, { backgroundColor: alpha(color, 0.12) }]}>
        <MaterialIcons name={icon} size={17} color={color} />
      </View>
      <Text style={[T.body(13.5), { flex: 1, marginStart: 10 }]}>{text}</Text>
      {action ? <MaterialIcons name="chevron-left" size={18} color={T.muted} /> : null}
    </>
  );
  // A row without an action is a plain view, so a screen reader does not announce a button that
  // does nothing.
  return action ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={action}
      style={({ pressed }) => [styles.recoRow, pressed && { opacity: 0.7 }]}
    >
      {body}
    </Pressable>
  ) : (
    <View style={styles.recoRow}>{body}</View>
  );
}

/**
 * The report turns an absent `onReread` into null before passing it on. `audio` decides whether
 * the listen action is offered.
 */
type AyahCardProps = { ayah: AsrAyahResult; onReread: ((ayahIndex: number) => void) | null; audio: boolean };

/** One flagged ayah: its counts, its words with the flagged ones marked, and what was heard instead. */
export function AyahCard({ ayah, onReread, audio }: AyahCardProps) {
  // The list and the two counts are checked at run time despite their types: without `words` the
  // card still draws its heading and number, and an absent count becomes 0, which hides its chip.
  const words = Array.isArray(ayah.words) ? ayah.words : [];
  // A key such as 3:1 splits into surah 3 and ayah 1. Playback needs both; the closing brackets
  // after the words show only the second.
  const [surah, number] = parse(ayah.key);
  // The counts come from the answer and are not recounted from `words`, so chips and marked words
  // match only as far as the answer itself does.
  const missing = typeof ayah.missing === 'number' ? ayah.missing : 0;
  const swapped = typeof ayah.substituted === 'number' ? ayah.substituted : 0;
  // Only a substituted word with heard text gets a line, since a missing word has nothing to
  // quote. Expected «أَحَدٌ» with heard «واحد» gives «أَحَدٌ» سُمعت «واحد»; several are joined
  // with a dot.
  const heardLines = words
    .filter((w) => w.status === 'substituted' && typeof w.heard === 'string')
    .map((w) => `«${w.expected}» سُمعت «${w.heard}»`);
  // Words are keyed by position because the same word can occur twice in an ayah. The action row
  // is left out entirely when there is neither audio nor a reread callback. Rereading passes
  // `ayah_index`, not the ayah number shown on the card.
  return (
    <View testID={`asr-ayah-${ayah.ayah_index}`} style={styles.ayahCard}>
      <View style={[styles.wrapRow, { alignItems: 'center' }]}>
        <Text style={T.body(12.5, T.navy, 700)}>{'الآية ' + arDigits(ayah.key)}</Text>
        {missing > 0 ? <Chip2 active color={T.clay} label={arDigits(missing) + ' منسية'} /> : null}
        {swapped > 0 ? <Chip2 active color={T.amber} label={arDigits(swapped) + ' مبدّلة'} /> : null}
      </View>
      <View style={[styles.words, { marginTop: 6 }]}>
        {words.map((w, i) => (
          <Word key={i} word={w} />
        ))}
        <Text style={T.quran(18, textColour(T.gold, 18))}>{' ﴿' + arDigits(number) + '﴾'}</Text>
      </View>
      {heardLines.length > 0 ? <Text style={T.body(11.5, T.muted)}>{heardLines.join(' · ')}</Text> : null}
      {audio || onReread ? (
        <View style={[styles.wrapRow, { marginTop: 4 }]}>
          {audio ? (
            <TextAction icon="play-arrow" label="استمع" onPress={() => playAyah(surah, number)} />
          ) : null}
          {onReread ? (
            <TextAction icon="menu-book" label="أعد قراءتها" onPress={() => onReread(ayah.ayah_index)} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function TextAction({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  // The hit slop adds 6 on each side, so a row of the minimum height 32 takes touches over 44.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.textAction, pressed && { opacity: 0.7 }]}
    >
      <MaterialIcons name={icon} size={16} color={T.navy} />
      <Text style={[T.body(12.5, T.navy, 600), { marginStart: 4 }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The same colours as the count chips on the card, so a chip and the words it counts can be
 * matched by eye.
 */
const wordLook = {
  missing: T.clay,
  substituted: T.amber,
} as const;

/**
 * Gives null for a correct word and for a status it does not know, which leaves the word without
 * tint or underline. The comparison also narrows the string to the keys of `wordLook`.
 */
function flagColour(status: string): string | null {
  return status === 'missing' || status === 'substituted' ? wordLook[status] : null;
}

/** One word of a flagged ayah; a flagged word is tinted and underlined, and tells what was heard. */
export function Word({ word }: { word: AsrWordResult }) {
  const colour = flagColour(word.status);
  // A substituted word keeps the ink colour and is marked by tint and underline alone; a missing
  // word changes its text colour as well.
  const style = [
    // Below the large-text size: the clay takes its readable shade.
    T.quran(21, word.status === 'missing' ? textColour(T.clay, 21) : T.ink),
    styles.word,
    colour ? { backgroundColor: alpha(colour, 0.16), borderBottomWidth: 3, borderBottomColor: colour } : null,
  ];
  // A correct word has nothing to explain, so it returns before the tap handler; any other status
  // goes on to the tappable form.
  if (word.status === 'ok') return <Text style={style}>{word.expected}</Text>;
  const tap = () => {
    haptics.selection();
    // A missing word can only name what was expected. Otherwise the heard part is added when it is
    // neither null nor undefined, so the toast does not print either of those as a word.
    if (word.status === 'missing') toast(`لم تُسمع كلمة «${word.expected}»`);
    else
      toast(
        `الصحيح «${word.expected}»` +
          (word.heard !== null && word.heard !== undefined ? ` — سُمع «${word.heard}»` : ''),
      );
  };
  // The test ID carries the status, not the position, so two missing words on screen share one ID.
  return (
    <Text accessibilityRole="button" testID={`asr-word-${word.status}`} onPress={tap} style={style}>
      {word.expected}
    </Text>
  );
}

/**
 * `words` sets no gap, unlike `wrapRow`: the spacing comes from each word's own padding of 2 and
 * margin of 1, which puts neighbouring words 6 apart while their tints stay only 2 apart.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: T.white,
    borderRadius: 16,
    borderWidth: 1,
    padding: 16,
    boxShadow: `0px 6px 16px ${alpha(T.ink, 0.08)}`,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  words: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  word: { borderRadius: 6, paddingHorizontal: 2, marginHorizontal: 1 },
  ayahCard: {
    backgroundColor: T.sheet,
    borderWidth: 1,
    borderColor: T.line,
    borderRadius: 12,
    padding: 10,
    marginBottom: 8,
  },
  recoRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  recoIcon: { width: 30, height: 30, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  textAction: { flexDirection: 'row', alignItems: 'center', minHeight: 32, paddingHorizontal: 4 },
  adopt: {
    marginTop: 10,
    minHeight: 42,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
});
