import { WeeklyScreen } from '@/features/guardian/WeeklyScreen/WeeklyScreen';
import { HomeShell } from '@/features/home/HomeShell/HomeShell';
import { PracticeScreen } from '@/features/learner/PracticeScreen/PracticeScreen';
import { ReaderScreen } from '@/features/reading/ReaderScreen/ReaderScreen';
import { TasmeeScreen } from '@/features/tasmee/TasmeeScreen/TasmeeScreen';
import { StudentDetailScreen } from '@/features/teacher/StudentDetailScreen/StudentDetailScreen';
import { TodayScreen } from '@/features/teacher/TodayScreen/TodayScreen';

import type { RouteName } from './navigation';

// The screens after the sign-in. A phone has the whole bundle on the device, so they are named directly;
// the web build loads each on first use (screens.web.tsx).
export const HomeScreen = HomeShell;
export const TodayRoute = TodayScreen;
export const StudentDetailRoute = StudentDetailScreen;
export const PracticeRoute = PracticeScreen;
export const TasmeeRoute = TasmeeScreen;
export const ReaderRoute = ReaderScreen;
export const WeeklyRoute = WeeklyScreen;

/** Nothing to fetch ahead on a phone. */
export function prefetchScreen(_route: RouteName): void {}

/** Nothing to load ahead on a phone. */
export function preloadScreen(_route: RouteName): void {}
