/*
 * Records one recitation from the microphone, uploads it for an automatic comparison and passes
 * the answer to the parent through onResult. A tap runs start, which walks through the explanation
 * and permission steps before the recorder runs; a second tap, or controller.stop() from
 * elsewhere, runs stop, which uploads and then discards the recording. The phase is held twice: as
 * state for drawing, and in a ref that the asynchronous code reads for its current value. The
 * shared controller is told of each change, so other views can follow the recording, upload and
 * elapsed seconds.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { AsrCheckResult } from '@warqal/contract';

import { Api } from '@/core/api';
import { ApiException } from '@/core/apiError';
import { endpoints } from '@/core/endpoints';
import { friendlyError } from '@/core/friendlyError';
import { isObject } from '@/core/isObject';
import { discardRecording, readRecording, recordingPath, uploadFormat } from '@/core/recordingIo';
import { alpha, T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { haptics } from '@/platform/haptics';
import { nativeDriver } from '@/platform/motion';
import { createRecorder, type Recorder } from '@/platform/recorder';

import { levelOf, MicPulse } from './MicPulse';
import { mmss, type ReciteController } from './ReciteController';
import { Text } from './Text';
import { explainMicrophone } from './tips';

/**
 * A successful attempt goes idle, recording, uploading, idle. A failure while starting or
 * uploading leads to error, from which a tap starts again just as from idle.
 */
export type Phase = 'idle' | 'recording' | 'uploading' | 'error';

/** Recordings this small hold no recitation worth sending. */
export const MIN_RECORDING_BYTES = 2000;
/**
 * Handed to recorder.onLevel with the callback that feeds the microphone pulse.
 */
const LEVEL_EVERY_MS = 120;

export type ReciteCheckProps = {
  controller: ReciteController;
  fromAyahIndex: number;
  toAyahIndex: number;
  journeyId: string;
  /** Called with the check's answer, or with null when a new recording starts. */
  onResult: (result: AsrCheckResult | null) => void;
  /** The teacher's tasmee screen: a slimmer button. */
  teacher?: boolean;
};

/** The sentence shown under the button for a failed attempt. */
export function checkErrorText(e: unknown): string {
  // Two server codes get their own sentence. Other codes fall through to friendlyError, including
  // the plain 'error' that stop throws for an answer that is not an object.
  if (e instanceof ApiException) {
    if (e.code === 'ai_unavailable') return 'خدمة الصوت غير مُعدّة على الخادم.';
    if (e.code === 'capability_disabled') return 'التسميع الذكي غير مفعّل لهذه المؤسسة.';
  }
  return friendlyError(e);
}

/**
 * Idle and error share their texts because the failure itself is shown below the button. Only
 * recording uses the seconds: 75 gives a line starting with 01:15.
 */
const lines: Record<Phase, { title: string; line: (secs: number) => string }> = {
  idle: { title: 'سمّع بالذكاء الاصطناعي', line: () => 'يقارن تلاوتك بالنص الموثّق ويقترح المواضع' },
  error: { title: 'سمّع بالذكاء الاصطناعي', line: () => 'يقارن تلاوتك بالنص الموثّق ويقترح المواضع' },
  recording: { title: 'أوقف وحلّل', line: (secs) => mmss(secs) + ' · اقرأ المقطع بصوت واضح' },
  uploading: { title: 'يحلّل التلاوة…', line: () => 'يُقارَن الصوت بالنص الموثّق' },
};

/**
 * The big record button: records the segment's recitation, uploads it to the automatic check and
 * hands the answer to the screen. Shown only where the check is on for the tenant and allowed.
 */
export function ReciteCheck(props: ReciteCheckProps) {
  // The check sits outside RecordButton so that its hooks are never called conditionally, and no
  // recorder is created when either condition fails.
  if (!Api.can('hifz.asr.use') || !Api.moduleOn('hifz.asr')) return null;
  return <RecordButton {...props} />;
}

function RecordButton({
  controller,
  fromAyahIndex,
  toAyahIndex,
  journeyId,
  onResult,
  teacher = false,
}: ReciteCheckProps) {
  const shown = useShown();
  // createRecorder is passed uncalled, as a lazy initializer, so later renders keep the same
  // recorder instead of making another.
  const [recorder] = useState<Recorder>(createRecorder);
  const [phase, setPhaseState] = useState<Phase>('idle');
  const [error, setError] = useState<string | null>(null);
  const [secs, setSecs] = useState(0);
  const [level, setLevel] = useState(0);
  const phaseRef = useRef<Phase>('idle');
  // Covers the time start spends awaiting, when phaseRef does not yet say recording and a further
  // tap would otherwise begin a second start.
  const starting = useRef(false);
  const clock = useRef<ReturnType<typeof setInterval> | null>(null);
  const feed = useRef<(() => void) | null>(null);
  const secsRef = useRef(0);
  const onResultRef = useRef(onResult);
  // Refreshed at each render because stop is memoised on controller and recorder alone; without
  // the ref it would keep calling the onResult of an earlier render.
  onResultRef.current = onResult;
  const fields = useRef({ fromAyahIndex, toAyahIndex, journeyId });
  fields.current = { fromAyahIndex, toAyahIndex, journeyId };

  // The ref changes at once, even when the button is no longer shown, so a second call in the same
  // tick sees the new phase before React has rendered it.
  const setPhase = (p: Phase) => {
    phaseRef.current = p;
    if (shown.current) setPhaseState(p);
  };

  const fail = (text: string) => {
    if (!shown.current) return;
    setPhase('error');
    setError(text);
  };

  // Ends both the seconds clock and the level subscription. Each ref is cleared after use, so
  // calling this again, as stop followed by unmounting does, has no further effect.
  const cancelTimers = () => {
    if (clock.current) clearInterval(clock.current);
    clock.current = null;
    feed.current?.();
    feed.current = null;
  };

  const stop = useCallback(async () => {
    cancelTimers();
    // Checked on the ref, so a stop that arrives when idle or already uploading leaves the
    // recorder and the controller alone.
    if (phaseRef.current !== 'recording') return;
    // From here the button ignores taps and a second stop (from the pill) finds nothing to do.
    setPhase('uploading');
    controller.set({ recording: false, busy: true });
    let path: string | null = null;
    try {
      path = await recorder.stop();
      haptics.light();
      if (!path) {
        fail('لم يُسجَّل صوت.');
        return;
      }
      const bytes = await readRecording(path);
      // The limit is exclusive: 1999 bytes are refused before any upload, 2000 are sent.
      if (bytes.length < MIN_RECORDING_BYTES) {
        fail('التسجيل قصير جدًا. حاول مرة أخرى.');
        return;
      }
      // Read here rather than when recording began, so the range and journey sent are those of the
      // latest render before the upload.
      const f = fields.current;
      const answer = await endpoints.asrCheck(
        bytes,
        { from: f.fromAyahIndex, to: f.toAyahIndex, journeyId: f.journeyId },
        uploadFormat(path),
      );
      // An empty or cut answer is a failed check, not a report of nothing.
      if (!isObject(answer)) throw new ApiException('error', 'ردّ غير متوقّع من الخادم');
      // An answer that arrives after the button has gone is dropped; the cleanup in finally still
      // runs.
      if (shown.current) {
        onResultRef.current(answer);
        setPhase('idle');
      }
    } catch (e) {
      fail(checkErrorText(e));
    } finally {
      // Every attempt leaves the device without its recording: checked, refused, failed or too short.
      if (path) await discardRecording(path);
      // Reached from the early returns too, so the busy flag set at the top of stop is cleared
      // only after the recording has been discarded.
      controller.set({ busy: false, recording: false });
    }
    // The refs and setters used above are stable for the button's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, recorder]);

  // Each await may outlast the button, so shown is tested again after each one before going on.
  // The phase becomes recording only once recorder.start has resolved; a refusal or exception
  // before that ends in fail, while declining the explanation just returns.
  const start = async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      setError(null);
      // Clears the parent's previous answer before permission is asked, so it is gone even if this
      // attempt never gets to record.
      onResultRef.current(null);
      if (!shown.current) return;
      if (!(await explainMicrophone(() => shown.current))) return;
      if (!shown.current) return;
      if (!(await recorder.requestPermission())) {
        fail('لم يُسمح باستخدام الميكروفون.');
        return;
      }
      if (!shown.current) return;
      await recorder.start(recordingPath());
      if (!shown.current) return;
      haptics.medium();
      secsRef.current = 0;
      setSecs(0);
      setLevel(0);
      setPhase('recording');
      controller.set({ recording: true, busy: false, secs: 0 });
      // Counts in the ref because the callback keeps the secs of the render that created it. The
      // same number goes to the local state and to the controller, keeping both displays equal.
      clock.current = setInterval(() => {
        if (!shown.current) return;
        secsRef.current += 1;
        setSecs(secsRef.current);
        controller.set({ secs: secsRef.current });
      }, 1000);
      // onLevel returns its own unsubscribe function, which cancelTimers calls later.
      feed.current = recorder.onLevel((db) => {
        if (shown.current) setLevel(levelOf(db));
      }, LEVEL_EVERY_MS);
    } catch (e) {
      fail(checkErrorText(e));
    } finally {
      // Runs on every exit, so a declined or failed start leaves the button ready for another tap.
      starting.current = false;
    }
  };

  // Connects controller.stop() to this button's stop for as long as it is mounted. On cleanup the
  // controller is reset only if still recording; during an upload the finally block of stop does
  // that instead.
  useEffect(() => {
    controller.stopHook = () => void stop();
    return () => {
      cancelTimers();
      // Mid-recording: the recorder throws the recording away; the pill must not stay behind.
      recorder.dispose();
      if (controller.stopHook) controller.stopHook = null;
      if (phaseRef.current === 'recording') controller.set({ recording: false, busy: false });
    };
  }, [controller, recorder, stop]);

  // Decides by the ref, not the rendered phase, so a quick second tap is judged by the current
  // phase. While uploading, neither branch matches and the tap does nothing.
  const press = () => {
    if (phaseRef.current === 'idle' || phaseRef.current === 'error') void start();
    else if (phaseRef.current === 'recording') void stop();
  };

  const recording = phase === 'recording';
  const look = lines[phase];
  // Opacity of the clay gradient lying over the gold one: 0 shows gold, 1 shows clay. Stopping the
  // old animation on cleanup lets a change midway continue from the opacity reached.
  const warm = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const a = Animated.timing(warm, {
      toValue: recording ? 1 : 0,
      duration: 250,
      useNativeDriver: nativeDriver,
    });
    a.start();
    return () => a.stop();
  }, [warm, recording]);

  return (
    <View>
      <Pressable
        testID="recite-check"
        accessibilityRole="button"
        accessibilityLabel={look.title}
        accessibilityState={{ busy: phase === 'uploading' }}
        onPress={press}
        style={({ pressed }) => [
          styles.panel,
          {
            paddingVertical: teacher ? 10 : 14,
            boxShadow: `0px 8px 18px ${alpha(recording ? T.clay : T.gold, 0.35)}`,
          },
          pressed && phase !== 'uploading' && { opacity: 0.92 },
        ]}
      >
        <LinearGradient
          colors={[T.goldLight, T.gold]}
          start={{ x: 1, y: 0.5 }}
          end={{ x: 0, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: warm }]}>
          <LinearGradient
            colors={[T.clayDeep, T.clay]}
            start={{ x: 1, y: 0.5 }}
            end={{ x: 0, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <MicPulse recording={recording} uploading={phase === 'uploading'} level={level} />
        <View style={{ flex: 1, marginStart: 10 }}>
          <Text style={T.body(teacher ? 14 : 15.5, recording ? T.white : T.goldInk, 700)}>{look.title}</Text>
          <Text style={T.body(11.5, recording ? alpha(T.white, 0.7) : T.goldInkSoft)}>{look.line(secs)}</Text>
        </View>
      </Pressable>
      {error ? (
        <Text
          testID="recite-error"
          accessibilityLiveRegion="polite"
          style={[T.body(12.5, T.clay), { marginTop: 6 }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The hidden overflow clips the absolutely filled gradients to the rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    overflow: 'hidden',
    paddingHorizontal: 14,
  },
});
