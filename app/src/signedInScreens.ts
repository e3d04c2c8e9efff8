// Every screen after the sign-in, in one module: the web build loads it as one chunk on first use
// (screens.web.tsx), so the screens share their code without a common chunk sent up front. The render
// bench harnesses (?bench=…) come from here too: a chunk of their own would share the mushaf and the
// views with this one, and Metro sends shared code in a common chunk before the sign-in screen.
export { MushafBench, MushafShow } from '@/features/dev/MushafBench/MushafBench';
export { TodayBench } from '@/features/dev/TodayBench/TodayBench';
export { WeeklyScreen } from '@/features/guardian/WeeklyScreen/WeeklyScreen';
export { HomeShell } from '@/features/home/HomeShell/HomeShell';
export { PracticeScreen } from '@/features/learner/PracticeScreen/PracticeScreen';
export { ReaderScreen } from '@/features/reading/ReaderScreen/ReaderScreen';
export { TasmeeScreen } from '@/features/tasmee/TasmeeScreen/TasmeeScreen';
export { StudentDetailScreen } from '@/features/teacher/StudentDetailScreen/StudentDetailScreen';
export { TodayScreen } from '@/features/teacher/TodayScreen/TodayScreen';
