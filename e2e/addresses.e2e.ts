/*
 * Checks that the address and the visible screen stay in step through clicks, history moves,
 * reloads and addresses opened directly. The circle and the student are first read from the
 * service, so the button names and the expected paths are built from live data. The path is read
 * once without retrying, which is why the circle's day or the student's page is awaited before it.
 */
import type { Page } from '@playwright/test';
import { apiAs } from './fixtures/api.ts';
import { demoButton, expect, shown, signInAsDemo, tab, test } from './fixtures/test.ts';

type Circle = { id: string; name: string };
type Entry = { student_id: string; name: string; journey_id: string | null };
type Day = { roster: Entry[] };

/**
 * Counts only what is visible, so a screen still mounted beneath another does not match, and a
 * count of zero means not shown rather than not mounted.
 */
const todayScreen = (page: Page) => page.getByTestId('today-screen').filter({ visible: true });
const detailScreen = (page: Page) => page.getByTestId('student-detail').filter({ visible: true });
/**
 * Decoded so that an id with escaped characters compares equal to the raw id from the service:
 * `%3A` in the address reads as a colon.
 */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

test('each screen has its address: back, forward and reload move between a circle’s day and a student’s page', async ({
  page,
  request,
}) => {
  const api = await apiAs(request, 'teacher');
  const { results: circles } = await api.get<{ results: Circle[] }>('/halaqat?page_size=50');
  const circle = circles[0];
  const day = await api.get<Day>(`/halaqat/${encodeURIComponent(circle.id)}/today`);
  // A roster entry without a journey has no `/journeys/` address to check, so the first one that
  // has a journey is taken.
  const student = day.roster.find((e) => e.journey_id !== null);
  // Fails with a readable message before the `student!` uses below would throw.
  expect(student, 'the demo circle has a student with a journey').toBeTruthy();

  await signInAsDemo(page, 'teacher');
  await tab(page, 'حلقاتي').click();
  expect(pathOf(page)).toBe('/circles');
  await page.getByRole('button', { name: circle.name, exact: true }).filter({ visible: true }).click();
  await expect(todayScreen(page)).toBeVisible();
  expect(pathOf(page)).toBe(`/circles/${circle.id}`);

  await page.getByRole('button', { name: student!.name, exact: true }).filter({ visible: true }).click();
  await expect(detailScreen(page)).toBeVisible();
  expect(pathOf(page)).toBe(`/journeys/${student!.journey_id}`);

  await page.goBack();
  await expect(todayScreen(page)).toBeVisible();
  await expect(detailScreen(page)).toHaveCount(0);
  expect(pathOf(page)).toBe(`/circles/${circle.id}`);

  await page.goForward();
  await expect(detailScreen(page)).toBeVisible();

  // A reload stays on the student's page, with the circle's day beneath it… and the home beneath that.
  await page.reload();
  await expect(detailScreen(page)).toBeVisible();
  expect(pathOf(page)).toBe(`/journeys/${student!.journey_id}`);
  // The second reload starts from a page that was itself restored by a reload; going back must
  // still find the circle's day beneath it.
  await page.reload();
  await expect(detailScreen(page)).toBeVisible();
  await page.goBack();
  await expect(todayScreen(page)).toBeVisible();
});

test('an address opened before sign-in opens after it; one the account may not see is refused, with a way back', async ({
  page,
  request,
}) => {
  const teacher = await apiAs(request, 'teacher');
  const { results: circles } = await teacher.get<{ results: Circle[] }>('/halaqat?page_size=50');
  const circle = circles[0];

  await page.goto(`/circles/${encodeURIComponent(circle.id)}`);
  // No account is signed in yet, so the sign-in screen stands in for the circle. After the button
  // the test navigates no further: the circle has to open by itself.
  await expect(demoButton(page, 'teacher')).toBeVisible();
  await demoButton(page, 'teacher').click();
  await expect(todayScreen(page)).toBeVisible();
  expect(pathOf(page)).toBe(`/circles/${circle.id}`);

  // A guardian has no circles: the same address is the service's refusal, not a blank page.
  await page.goto('/account');
  await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
  await signInAsDemo(page, 'guardian', false);
  await page.goto(`/circles/${encodeURIComponent(circle.id)}`);
  await expect(shown(page, 'تعذّر التحميل')).toBeVisible();
  // Checked after the refusal is visible; straight after goto a count of zero would pass simply
  // because nothing had loaded.
  await expect(todayScreen(page)).toHaveCount(0);
});
