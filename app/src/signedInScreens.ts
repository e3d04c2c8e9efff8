// Every screen after the sign-in, in one module: the web build loads it as one chunk on first use
// (screens.web.tsx), so the screens share their code without a common chunk sent up front.
export { HomeShell } from '@/features/home/HomeShell/HomeShell';
export { PracticeScreen } from '@/features/learner/PracticeScreen/PracticeScreen';
export { ReaderScreen } from '@/features/reading/ReaderScreen/ReaderScreen';
export { TasmeeScreen } from '@/features/tasmee/TasmeeScreen/TasmeeScreen';
export { StudentDetailScreen } from '@/features/teacher/StudentDetailScreen/StudentDetailScreen';
export { TodayScreen } from '@/features/teacher/TodayScreen/TodayScreen';
