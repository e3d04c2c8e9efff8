import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Children, isValidElement, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { friendlyError } from '@/core/friendlyError';
import { useLoader } from '@/core/loader';
import { alpha, T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { ErrorBox } from '@/views/ErrorBox';
import type { IconName } from '@/views/icons';
import { LoadingBox } from '@/views/LoadingBox';
import { Text } from '@/views/Text';
import { TextInput, type TextInputProps } from '@/views/TextInput';
import { toast } from '@/views/Toast';

/** Wide enough for two columns (a desktop browser); narrower is a phone's. */
export function useWide(): boolean {
  return useWindowDimensions().width >= 900;
}

/**
 * A write with its outcome: busy while it runs, a notice when it succeeds or fails. It answers the
 * value, or null after a failure, so a form clears itself only when the write went through.
 */
export function useWrite() {
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const run = async <V,>(work: () => Promise<V>, done: string | ((v: V) => string)): Promise<V | null> => {
    setBusy(true);
    try {
      const v = await work();
      toast(typeof done === 'string' ? done : done(v));
      return v;
    } catch (e) {
      toast(friendlyError(e), true);
      return null;
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return { busy, run };
}

/**
 * The app's loader for what a console page shows: loads at once, again after every write (the change
 * bus), and again, a moment after the last keystroke, when `query` changes. Between answers the last
 * one stays drawn, so a list and the form above it keep their place (and what was typed) while a
 * search runs. `inline` draws a small mark and line instead of the screen's skeleton and error box.
 */
export function Loaded<V>({
  load,
  query = '',
  inline = false,
  children,
}: {
  load: () => Promise<V>;
  query?: string;
  inline?: boolean;
  children: (value: V) => ReactNode;
}) {
  const { view, run } = useLoader<V>({ load });
  const asked = useRef(query);
  useEffect(() => {
    if (asked.current === query) return;
    asked.current = query;
    const timer = setTimeout(run, 250);
    return () => clearTimeout(timer);
  }, [query, run]);
  if (view.kind === 'builder') return <>{children(view.value)}</>;
  if (view.kind === 'error') {
    return inline ? (
      <View style={styles.inlineState}>
        <Text style={[T.body(13, T.clayDeep), { flex: 1 }]}>{friendlyError(view.error)}</Text>
        <Button label="أعد المحاولة" tone="outlined" onPress={run} />
      </View>
    ) : (
      <ErrorBox error={view.error} onRetry={run} />
    );
  }
  return inline ? (
    <View style={styles.inlineState}>
      <ActivityIndicator size={16} color={T.navy} />
      <Text style={T.body(13, T.mutedText)}>يُحمَّل…</Text>
    </View>
  ) : (
    <LoadingBox />
  );
}

/** Runs once when drawn: a choice that has only one answer takes it. */
export function OnFirstDraw({ run }: { run: () => void }) {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    run();
  }, [run]);
  return null;
}

/** A white card of the app's look. */
export function Panel({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[T.theme.card, styles.panel, style]}>{children}</View>;
}

type FieldProps = TextInputProps & { label: string };

/** A labelled one-line field; the label is also what a screen reader says. */
export function Field({ label, style, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.fieldBox}>
      <Text style={[T.body(12.5, T.sub), { marginBottom: 4 }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={T.muted}
        {...input}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[T.body(14.5), T.theme.input, styles.input, focused && T.theme.inputFocused, style]}
      />
    </View>
  );
}

/** A search field over a list. */
export function SearchField({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (v: string) => void;
  label: string;
}) {
  return (
    <View style={[T.theme.input, styles.search]}>
      <MaterialIcons name="search" size={20} color={T.muted} />
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={T.muted}
        value={value}
        onChangeText={onChange}
        style={[T.body(14.5), styles.searchInput]}
      />
    </View>
  );
}

type ButtonProps = {
  label: string;
  /** What a screen reader says, where the label alone is said by every row of a list. */
  name?: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  tone?: 'filled' | 'outlined' | 'danger';
  style?: StyleProp<ViewStyle>;
};

/** The theme's filled or outlined button, sized to its label; a progress mark while busy. */
export function Button({ label, name, onPress, busy, disabled, icon, tone = 'filled', style }: ButtonProps) {
  const off = Boolean(busy || disabled);
  const filled = tone === 'filled';
  const colour = filled ? T.white : tone === 'danger' ? T.clayDeep : T.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ?? label}
      accessibilityState={{ disabled: off, busy: Boolean(busy) }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        filled ? T.theme.filledButton : T.theme.outlinedButton,
        styles.button,
        tone === 'danger' && { borderColor: alpha(T.clay, 0.5) },
        off && { opacity: 0.6 },
        pressed && { opacity: 0.85 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={16} color={colour} />
      ) : icon ? (
        <MaterialIcons name={icon} size={18} color={colour} />
      ) : null}
      <Text style={[T.body(14, colour, 600), (busy || icon) && { marginStart: 8 }]}>{label}</Text>
    </Pressable>
  );
}

/** One choice among several (radio) or one of many (checkbox), as a pill. */
export function Choice({
  label,
  selected,
  onPress,
  multiple = false,
  disabled = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  multiple?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      role={multiple ? 'checkbox' : 'radio'}
      aria-label={label}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.choice,
        selected
          ? { backgroundColor: T.navyWash, borderColor: alpha(T.navy, 0.45) }
          : { backgroundColor: T.white, borderColor: T.line },
        disabled && { opacity: 0.5 },
      ]}
    >
      {selected ? <MaterialIcons name="check" size={14} color={T.navy} style={{ marginEnd: 4 }} /> : null}
      <Text style={T.body(13, selected ? T.navy : T.sub, 500)}>{label}</Text>
    </Pressable>
  );
}

/** A row of choices under a label; the group is what a screen reader names. */
export function Choices({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.fieldBox}>
      <Text style={[T.body(12.5, T.sub), { marginBottom: 4 }]}>{label}</Text>
      <View role="group" aria-label={label} style={styles.choices}>
        {children}
      </View>
    </View>
  );
}

/** A form's fields side by side where there is room, one under another on a phone. */
export function FormRow({ children }: { children: ReactNode }) {
  return (
    <View style={styles.formRow}>
      {Children.map(children, (child) =>
        // What draws nothing takes no room in the row.
        !child || (isValidElement(child) && child.type === OnFirstDraw) ? (
          child
        ) : (
          <View style={styles.cell}>{child}</View>
        ),
      )}
    </View>
  );
}

/** Title of a panel, with an optional control at its end. */
export function PanelTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.panelTitle}>
      <Text accessibilityRole="header" aria-level={3} style={[T.display(15), { flex: 1 }]}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/** A line of small muted text. */
export function Note({ children }: { children: ReactNode }) {
  return <Text style={[T.body(12.5, T.mutedText), { marginTop: 6 }]}>{children}</Text>;
}

export const listStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    backgroundColor: T.white,
    borderBottomWidth: 1,
    borderColor: T.line,
    gap: 10,
  },
  content: { padding: 16, paddingBottom: 48, gap: 0 },
});

const styles = StyleSheet.create({
  panel: { padding: 16, marginBottom: 14 },
  fieldBox: { minWidth: 160 },
  cell: { flexGrow: 1, flexBasis: 200, minWidth: 160 },
  // Digits alone would start at the left; the interface reads from the right.
  input: { minHeight: 44, paddingHorizontal: 12, paddingVertical: 8, textAlign: 'right' },
  search: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 44, gap: 8 },
  searchInput: { flex: 1, minWidth: 0, minHeight: 42, paddingVertical: 8 },
  button: { alignSelf: 'flex-start', flexDirection: 'row', minHeight: 42, paddingHorizontal: 16 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
    minHeight: 32,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  formRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 12 },
  inlineState: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  panelTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, gap: 8 },
});
