/*
 * Asks for a time of day in the browser, with a dialog drawn by the app around a native time
 * field. A request passes to the mounted host, which turns the starting time into the field's text
 * and shows the dialog. The text is the one editable state: it is parsed again on each render, and
 * only a valid time can be confirmed. Closing answers the waiting promise, with null for every way
 * of cancelling.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useEscapeKey } from './escapeKey.web';
import { useFocusTrap } from './focusTrap.web';
import type { ClockTime, TimePickerHostProps, TimeRequest } from './timePicker.types';
import { TimePickerActions } from './TimePickerActions';
import { askHost, useTimeRequests } from './timeRequests';

export type { ClockTime, PickerLook, TimePickerHostProps, TimeRequest } from './timePicker.types';

/**
 * A time field takes only two-digit parts, so 6 must become "06".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * For example, hour 6 and minute 5 give "06:05"; parseInput reads the same form back.
 */
function inputText(t: ClockTime): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/**
 * Answers null for text that is no complete time, such as the empty value of a cleared field, or
 * one out of range, such as "24:00". The pattern is not anchored at the end, so "06:15:30" reads
 * as 6:15.
 */
function parseInput(text: string): ClockTime | null {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** Asks for a time of day through an `<input type="time">` dialog; null when cancelled. */
export function pickTime(req: TimeRequest): Promise<ClockTime | null> {
  // With no host mounted this resolves to null at once, just as a cancelled dialog does.
  return askHost(req);
}

/**
 * Must be mounted before a time is asked for. It keeps the text between requests, while the dialog
 * itself exists only during one.
 */
export function TimePickerHost({ look }: TimePickerHostProps) {
  const [text, setText] = useState('06:00');
  // Overwrites the text on opening; otherwise the dialog would start with what was typed for the
  // previous request.
  const { request, close } = useTimeRequests((initial) => setText(inputText(initial)));

  // Keeps the same function between renders as long as close does, so the Escape hook is not
  // handed a new one at each keystroke.
  const dismiss = useCallback(() => close(null), [close]);
  useEscapeKey(request !== null, dismiss);

  // Comes after the hooks, whose order must not change. Unmounting the dialog here also ends its
  // focus trap.
  if (!request) return null;
  return <TimeDialog look={look} request={request} text={text} setText={setText} close={close} />;
}

/**
 * The text and its setter come from the host, which has to reset them when a request opens.
 */
type DialogProps = TimePickerHostProps & {
  request: TimeRequest;
  text: string;
  setText: (t: string) => void;
  close: (t: ClockTime | null) => void;
};

/** The open dialog: the time field takes the focus, Tab stays inside, and the focus goes back when it closes. */
function TimeDialog({ look, request, text, setText, close }: DialogProps) {
  // Refers to the outermost view, so the trap covers the backdrop as well as the panel.
  const ref = useRef<View>(null);
  useFocusTrap(ref, false);
  // Null while the field is incomplete. That disables the done button, which would otherwise
  // answer null and look like a cancel.
  const chosen = parseInput(text);

  return (
    <View
      ref={ref}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <Pressable
        accessibilityLabel="إغلاق"
        onPress={() => close(null)}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: look.scrim }}
      />
      <View
        role="dialog"
        aria-modal
        aria-label={request.title}
        style={{
          width: '100%',
          maxWidth: 340,
          backgroundColor: look.surface,
          borderRadius: 16,
          padding: 22,
          gap: 16,
        }}
      >
        <Text
          maxFontSizeMultiplier={look.maxFontScale}
          style={{ fontFamily: look.displayFont, fontSize: 17, color: look.ink, textAlign: 'center' }}
        >
          {request.title}
        </Text>
        <input
          type="time"
          step={60}
          value={text}
          autoFocus
          aria-label={request.title}
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter confirms like the done button, and does nothing while the time is incomplete.
            if (e.key === 'Enter' && chosen) close(chosen);
          }}
          style={{
            direction: 'ltr',
            fontFamily: look.bodyFont,
            fontSize: 22,
            color: look.ink,
            textAlign: 'center',
            padding: '10px 12px',
            borderRadius: 10,
            border: `1.5px solid ${look.navy}`,
            background: look.surface,
            outline: 'none',
          }}
        />
        <TimePickerActions
          look={look}
          minHeight={44}
          onCancel={() => close(null)}
          onDone={() => close(chosen)}
          doneDisabled={!chosen}
        />
      </View>
    </View>
  );
}
