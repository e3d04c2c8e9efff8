/*
 * Drives the school administration console in real browsers against a service of its own, from the
 * command that creates a school to a teacher seeing the circle set up for them. Each test creates
 * its own school and accepts the owner's invitation, which sets the password, before anyone signs
 * in. The first test is one long chain in which the teacher, the circle and the imported students
 * build on each other, so a step moved or renamed breaks later ones. The second prepares its
 * branches, circles and manager through the API and uses the screens only for what the manager may
 * see.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { onOwnService } from './fixtures/ownService.ts';
import { repoRoot } from './fixtures/paths.ts';
import type { RunningService } from './fixtures/service.ts';
import { expect, screenshot, shown, tipsButton } from './fixtures/test.ts';

/**
 * The promise rejects when the command exits with an error, so a school that could not be created
 * stops the test right there.
 */
const run = promisify(execFile);
const test = onOwnService('admin');

const DESKTOP = { width: 1280, height: 860 };
// What the configuration gives the test's own page, for the further browsers a test opens.
const CONTEXT = { locale: 'ar', serviceWorkers: 'block' } as const;
/**
 * One password for every account made here. Each account gets it in `acceptInvitation`, so the
 * sign-in helpers need only an e-mail.
 */
const PASSWORD = 'Noor-Halaqah-2027';

/** A school made by the operator's command on the test's own service; answers its owner's invitation. */
async function createSchool(own: RunningService, slug: string, owner: string): Promise<string> {
  // The command runs as a separate process; the data directory and port of the running service,
  // passed in its environment, tie it to the school data this test will open.
  const port = new URL(own.url).port;
  // Runs under the same Node binary as the tests. The arguments go as an array without a shell, so
  // names with spaces need no quoting.
  const { stdout } = await run(
    process.execPath,
    [
      path.join(repoRoot, 'scripts', 'school.mjs'),
      'create',
      '--name',
      'مدرسة النور',
      '--slug',
      slug,
      '--timezone',
      'Asia/Riyadh',
      '--admin-name',
      'سارة المديرة',
      '--admin-email',
      owner,
    ],
    { cwd: repoRoot, env: { ...process.env, WARQAL_DATA_DIR: own.dataDir, PORT: port } },
  );
  // Takes the first invitation link out of the command's printed text, ending at the next white
  // space. Without a match the whole output goes into the error, as it usually tells why.
  const url = stdout.match(/https?:\/\/\S+\/invite\/\S+/)?.[0];
  if (!url) throw new Error(`no invitation in: ${stdout}`);
  // The link is built on the service's public address; the test reaches it on 127.0.0.1.
  return own.url + new URL(url).pathname;
}

/** Opens an invitation and chooses the password on its page. */
async function acceptInvitation(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Exact, because this label is also contained in the one of the repeat field below; a loose
  // match would find both fields and fail.
  await page.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
  await page.getByLabel('أعد كتابة كلمة المرور', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'احفظ كلمة المرور' }).click();
  // The link appears once the password is accepted. Callers sign in right after this helper, so it
  // must not return earlier.
  await expect(page.getByRole('link', { name: 'افتح وَرْقَل على الويب' })).toBeVisible();
}

/**
 * Does not wait for an outcome, since callers expect different ones: the school's heading for an
 * administrator, a refusal for a teacher.
 */
async function signInToConsole(page: Page, email: string): Promise<void> {
  await page.goto('/admin');
  await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'ادخل', exact: true }).click();
}

/**
 * These three only build locators; nothing is looked up until a test acts on them. Exact names
 * keep a short label from also matching a longer one that contains it.
 */
const section = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });

/** The service as one signed-in account, for setting up what a test does not drive through screens. */
async function apiAs(request: APIRequestContext, email: string) {
  // Signs in once and answers a function bound to that token and to the tenant of the first
  // membership. It therefore suits accounts of a single school; one without a membership would
  // throw at `memberships[0]`.
  const login = await request.post('/api/v1/auth/login', { data: { email, password: PASSWORD } });
  expect(login.ok()).toBe(true);
  const { access, memberships } = (await login.json()) as {
    access: string;
    memberships: { tenant_slug: string }[];
  };
  const headers = { Authorization: `Bearer ${access}`, 'X-Tenant': memberships[0].tenant_slug };
  // Refuses any answer that is not a success, with its status and body in the message, so a failed
  // preparation shows here and not later as a missing element. The type parameter is a plain cast:
  // the shape of the answer is not checked.
  return async <T>(method: 'GET' | 'POST', p: string, data?: object): Promise<T> => {
    const res = await request.fetch(`/api/v1${p}`, { method, headers, data });
    expect(res.ok(), `${method} ${p} answered ${res.status()}: ${await res.text()}`).toBe(true);
    return (await res.json()) as T;
  };
}

/**
 * The caller owns the context and closes it. `baseURL` lets the helpers open relative addresses
 * such as `/admin`, and clipboard access is granted to that origin alone.
 */
async function desktopPage(browser: Browser, baseURL: string, clipboard = false) {
  const context = await browser.newContext({ ...CONTEXT, baseURL, viewport: DESKTOP });
  if (clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  return { context, page: await context.newPage() };
}

test.describe('the school administration console', () => {
  // Three minutes for each test, as one test runs a command and goes through several accounts and
  // many screens.
  test.setTimeout(180_000);

  test('an owner adds a teacher, makes a circle, imports students; the teacher joins by the copied invitation and sees the circle', async ({
    own,
    browser,
  }) => {
    const ownerLink = await createSchool(own, 'noor', 'owner@noor.test');
    // Clipboard access is asked for because the copied invitation is read back below.
    const admin = await desktopPage(browser, own.url, true);
    const page = admin.page;
    await acceptInvitation(page, ownerLink);

    await page.goto('/admin');
    await expect(field(page, 'البريد الإلكتروني')).toBeEditable();
    await screenshot(page, 'admin-sign-in-desktop');
    await signInToConsole(page, 'owner@noor.test');
    await expect(page.getByRole('heading', { name: 'مدرسة النور' })).toBeVisible();
    await expect(section(page, 'الإعدادات')).toBeVisible();
    await section(page, 'المدرسة').click();
    await expect(shown(page, 'لا فروع في المدرسة')).toBeVisible();
    await screenshot(page, 'admin-home-desktop');
    // Two columns: the sections sit at the right of what is open.
    const nav = await section(page, 'المدرسة').boundingBox();
    // The tab has to start right of the middle of the main area: with main at x 40 and 900 wide,
    // beyond 490. A boundingBox is null for an element that is not visible, which the clicks above
    // have ruled out for the tab.
    const main = await page.getByRole('main').boundingBox();
    expect(nav!.x).toBeGreaterThan(main!.x + main!.width / 2);

    // A teacher, with the invitation to hand over as a link and a QR code.
    await section(page, 'الأعضاء').click();
    await button(page, 'عضو جديد').click();
    await field(page, 'الاسم').fill('خالد المعلم');
    await field(page, 'البريد الإلكتروني').fill('khalid@noor.test');
    await button(page, 'أضف العضو').click();
    await expect(page.getByRole('heading', { name: 'دعوة خالد المعلم' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'رمز QR لدعوة خالد المعلم' })).toBeVisible();
    await button(page, 'انسخ الرابط').click();
    await expect(shown(page, 'نُسخ رابط الدعوة')).toBeVisible();
    // Reads the real clipboard inside the page, so the copy button itself is tested. The teacher
    // opens this very text further down.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // At least 20 URL-safe characters up to the end of the text, so nothing may follow the token.
    expect(copied).toMatch(/\/invite\/[A-Za-z0-9_-]{20,}$/);
    await expect(page.getByLabel('رابط الدعوة')).toHaveText(copied);
    await screenshot(page, 'admin-member-invitation-desktop');

    // A failed write keeps what was typed: the same e-mail again is refused, the form stays filled.
    await field(page, 'الاسم').fill('خالد مرة ثانية');
    await field(page, 'البريد الإلكتروني').fill('khalid@noor.test');
    await button(page, 'أضف العضو').click();
    await expect(shown(page, 'لهذا البريد عضوية في هذه المؤسسة.')).toBeVisible();
    await expect(field(page, 'الاسم')).toHaveValue('خالد مرة ثانية');
    await expect(field(page, 'البريد الإلكتروني')).toHaveValue('khalid@noor.test');
    await button(page, 'أغلق النموذج').click();

    // A circle with the teacher.
    await section(page, 'الحلقات').click();
    await field(page, 'اسم الحلقة').fill('حلقة الفجر');
    await page.getByRole('checkbox', { name: 'خالد المعلم' }).click();
    await page.getByRole('checkbox', { name: 'السبت' }).click();
    await page.getByRole('checkbox', { name: 'الإثنين' }).click();
    await field(page, 'تبدأ (س:د)').fill('16:30');
    await field(page, 'تنتهي (س:د)').fill('18:00');
    await button(page, 'أنشئ الحلقة').click();
    await expect(shown(page, 'أُنشئت حلقة «حلقة الفجر»')).toBeVisible();
    const row = button(page, 'افتح حلقة حلقة الفجر');
    await expect(row).toContainText('خالد المعلم');
    // The times typed as 16:30 and 18:00 come back in Arabic-Indic digits, next to the two checked
    // days.
    await expect(row).toContainText('السبت، الإثنين · ١٦:٣٠–١٨:٠٠');
    await screenshot(page, 'admin-circles-desktop');

    // Students from a spreadsheet: a dry run's table first, nothing written, then the valid rows.
    await section(page, 'الطلاب').click();
    await button(page, 'استيراد من ملف').click();
    // Mixes what spreadsheets produce: a BOM, semicolons, both kinds of digits and empty last
    // cells. The first two rows are valid and the third names a circle that does not exist, which
    // gives the two new and one refused expected below.
    const csv =
      '\uFEFFالاسم;الرقم;الحلقة;سنة الميلاد;المحفوظ\n' +
      'عبدالله الأحمد;١٠١;حلقة الفجر;٢٠١٤;\n' +
      'مريم الأحمد;102;حلقة الفجر;2015;1\n' +
      'يوسف;103;حلقة لا توجد;2013;\n';
    // Listening starts before the click and is awaited after it; the other way round the event
    // could fire with nobody waiting.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'اختر ملفًا').click();
    await (await chooser).setFiles({ name: 'طلاب.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await expect(page.getByRole('heading', { name: 'نتيجة الفحص (لم يُكتب شيء بعد)' })).toBeVisible();
    await expect(shown(page, 'جديد: ٢')).toBeVisible();
    await expect(shown(page, 'مرفوض: ١')).toBeVisible();
    // The refused row says which column is wrong; the others wait to be written.
    await expect(shown(page, /^الحلقة: لا توجد حلقة/)).toHaveCount(1);
    await screenshot(page, 'admin-import-dry-run-desktop');
    // Asks the service and not the screen: had the dry run written its valid rows, the count would
    // be 2. The inner await signs in and yields the caller, the outer one awaits its answer.
    const before = await (
      await apiAs(page.request, 'owner@noor.test')
    )<{ count: number }>('GET', '/admin/students');
    expect(before.count).toBe(0);
    await button(page, 'اعتمد الصفوف السليمة').click();
    await expect(page.getByRole('heading', { name: 'ما كُتب' })).toBeVisible();
    await expect(shown(page, 'أُضيف: ٢')).toBeVisible();
    await expect(shown(page, 'استُورد الملف: أُضيف طالبان')).toBeVisible();
    await screenshot(page, 'admin-import-done-desktop');
    await button(page, 'رجوع إلى الطلاب').click();
    await expect(shown(page, 'عبدالله الأحمد')).toBeVisible();
    await expect(shown(page, 'مريم الأحمد')).toBeVisible();
    await screenshot(page, 'admin-students-desktop');
    // One more by hand, with its code in Arabic-Indic digits.
    await button(page, 'طالب جديد').click();
    await field(page, 'اسم الطالب').fill('أنس');
    await field(page, 'رقم الطالب').fill('١٠٤');
    await screenshot(page, 'admin-new-student-desktop');
    await button(page, 'أضف الطالب').click();
    await expect(shown(page, 'أُضيف الطالب أنس')).toBeVisible();
    // A successful write empties the form for the next student, unlike the refused member above,
    // whose form stayed filled.
    await expect(field(page, 'اسم الطالب')).toHaveValue('');
    await expect(shown(page, 'الرقم ١٠٤ · بلا حلقة')).toBeVisible();

    // The circle's page: its staff and the two imported students.
    await section(page, 'الحلقات').click();
    await button(page, 'افتح حلقة حلقة الفجر').click();
    await expect(page.getByRole('heading', { name: 'حلقة الفجر' })).toBeVisible();
    // Still two students: أنس was added without a circle and does not count here.
    await expect(shown(page, 'طالبان')).toBeVisible();
    await screenshot(page, 'admin-circle-desktop');
    await field(page, 'السعة (طلاب)').fill('٢٥');
    await button(page, 'احفظ الحلقة').click();
    await expect(shown(page, 'حُفظت الحلقة')).toBeVisible();
    await expect(shown(page, 'حضوري · السعة ٢٥')).toBeVisible();
    // Every place has its address: back returns to the list, forward to the circle.
    await expect(page).toHaveURL(/\/admin\/circles\/[^/]+$/);
    await page.goBack();
    await expect(button(page, 'افتح حلقة حلقة الفجر')).toBeVisible();
    await page.goForward();
    await expect(page.getByRole('heading', { name: 'حلقة الفجر' })).toBeVisible();

    await section(page, 'الإعدادات').click();
    await expect(field(page, 'اسم المدرسة')).toHaveValue('مدرسة النور');
    // A reload keeps the session and the place.
    await page.reload();
    await expect(field(page, 'اسم المدرسة')).toHaveValue('مدرسة النور');
    await screenshot(page, 'admin-settings-desktop');

    // The teacher, elsewhere, opens the copied link, chooses a password and sees the circle in the app.
    const teacher = await browser.newContext({
      ...CONTEXT,
      baseURL: own.url,
      viewport: { width: 390, height: 844 },
    });
    // A context of its own shares no cookies or storage with the owner's page, so the teacher
    // begins signed out.
    const tp = await teacher.newPage();
    await acceptInvitation(tp, copied);
    await tp.goto('/');
    await tp.getByLabel('البريد الإلكتروني', { exact: true }).fill('khalid@noor.test');
    await tp.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
    await tp.getByRole('button', { name: 'ادخل', exact: true }).click();
    // A teacher of one circle lands on its day: the circle and the students the import placed there.
    await expect(async () => {
      // The tips may or may not cover the screen, and isVisible answers at once without waiting.
      // Each round closes them if they are there, then gives the circle half a second before
      // starting over, for 20 seconds at most.
      if (await tipsButton(tp).isVisible()) await tipsButton(tp).click();
      await expect(shown(tp, 'حلقة الفجر').first()).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await expect(shown(tp, 'عبدالله الأحمد')).toBeVisible();
    await expect(shown(tp, 'مريم الأحمد')).toBeVisible();
    // The row refused by the import must not have reached the circle. The two names above are
    // awaited first, so the list has loaded by now.
    await expect(shown(tp, 'يوسف')).toHaveCount(0);
    await screenshot(tp, 'admin-teacher-sees-circle-phone');
    await teacher.close();

    // A teacher is no administrator: the console says so in one sentence and leads to the app.
    const other = await browser.newContext({ ...CONTEXT, baseURL: own.url });
    const op = await other.newPage();
    // This account has just signed in to the app with the same password, so what the console turns
    // away is its role.
    await signInToConsole(op, 'khalid@noor.test');
    await expect(
      op.getByRole('heading', { name: 'هذه اللوحة لإدارة المدرسة، وحسابك لا يحمل دور إدارة.' }),
    ).toBeVisible();
    await expect(op.getByRole('link', { name: 'افتح تطبيق وَرْقَل' })).toBeVisible();
    await screenshot(op, 'admin-not-administrator-phone');
    await other.close();

    // On a phone's width: one column, the sections in a row above. A second circle, and a student moved there.
    await page.setViewportSize({ width: 390, height: 844 });
    await section(page, 'الحلقات').click();
    // A name alone is enough to create a circle; no teacher, days or times are chosen here.
    await field(page, 'اسم الحلقة').fill('حلقة العصر');
    await button(page, 'أنشئ الحلقة').click();
    await expect(shown(page, 'أُنشئت حلقة «حلقة العصر»')).toBeVisible();
    await screenshot(page, 'admin-circles-phone');
    await button(page, 'افتح حلقة حلقة الفجر').click();
    await expect(page.getByRole('heading', { name: 'حلقة الفجر' })).toBeVisible();
    await button(page, 'انقل مريم الأحمد').click();
    await page.getByRole('radio', { name: 'حلقة العصر' }).click();
    await screenshot(page, 'admin-circle-move-phone');
    await button(page, 'انقل الآن').click();
    await expect(shown(page, 'نُقل الطالب إلى حلقته الجديدة')).toBeVisible();
    // Two students less the one moved. The count is awaited before the check that the moved name
    // is gone from this circle.
    await expect(shown(page, 'طالب واحد')).toBeVisible();
    await expect(shown(page, 'مريم الأحمد')).toHaveCount(0);
    await section(page, 'الأعضاء').click();
    await expect(shown(page, 'خالد المعلم')).toBeVisible();
    await screenshot(page, 'admin-members-phone');
    // Deactivating asks once more, then says so; the member stays listed, as deactivated.
    await expect(shown(page, 'سارة المديرة (أنت)')).toBeVisible();
    // The owner's own row offers no deactivation, so the signed-in administrator cannot shut
    // themselves out from this list.
    await expect(button(page, 'إيقاف سارة المديرة')).toHaveCount(0);
    await button(page, 'إيقاف خالد المعلم').click();
    await expect(shown(page, 'يخرج من كل أجهزته الآن، وتبقى سجلاته كلها.')).toBeVisible();
    // The first press only brings up the question with its consequences; this second button
    // carries it out.
    await button(page, 'تأكيد الإيقاف').click();
    await expect(shown(page, 'أُوقف خالد المعلم وخرج من كل أجهزته')).toBeVisible();
    await expect(shown(page, 'khalid@noor.test · موقوف')).toBeVisible();
    // The same row now offers the way back in place of the deactivation.
    await expect(button(page, 'إعادة تفعيل خالد المعلم')).toBeVisible();
    await admin.context.close();
  });

  // The owner works in a separate desktop context, while the `page` fixture is kept for the
  // manager, so the two sessions never mix.
  test('a branch manager sees only its own branch, on a phone', async ({ own, browser, page }) => {
    const ownerLink = await createSchool(own, 'rawda', 'owner@rawda.test');
    const owner = await desktopPage(browser, own.url);
    await acceptInvitation(owner.page, ownerLink);
    const call = await apiAs(owner.page.request, 'owner@rawda.test');
    // Branches come first because the circles and the manager refer to their ids. Both branches
    // get a circle, so one missing from the manager's screens has been filtered out and was not
    // simply never made.
    const north = await call<{ id: string }>('POST', '/admin/branches', { name: 'فرع الشمال' });
    const south = await call<{ id: string }>('POST', '/admin/branches', { name: 'فرع الجنوب' });
    await call('POST', '/admin/circles', { name: 'حلقة الشمال', branch_id: north.id, teacher_ids: [] });
    await call('POST', '/admin/circles', { name: 'حلقة الجنوب', branch_id: south.id, teacher_ids: [] });
    // `branch_id` is what ties the manager to the north branch; everything checked below follows
    // from it.
    const manager = await call<{ invite_url: string }>('POST', '/admin/members', {
      name: 'عمر مدير الفرع',
      email: 'omar@rawda.test',
      roles: ['branch_manager'],
      branch_id: north.id,
    });
    await owner.context.close();

    // Only the path of the invitation is kept and put on the address of the test's own service, as
    // `createSchool` does for the owner's link.
    await acceptInvitation(page, own.url + new URL(manager.invite_url).pathname);
    await signInToConsole(page, 'omar@rawda.test');
    await expect(page.getByRole('heading', { name: 'مدرسة النور' })).toBeVisible();
    await expect(shown(page, 'فرعك وحده')).toBeVisible();
    // No school settings and no branch writes for a branch manager.
    await expect(section(page, 'الإعدادات')).toHaveCount(0);
    await section(page, 'المدرسة').click();
    await expect(button(page, 'أنشئ الفرع')).toHaveCount(0);
    // The manager's own branch is awaited before the other is checked for absence, since a count
    // of zero also passes on a list still loading. The circles below follow the same order.
    await expect(button(page, 'حلقات فرع الشمال')).toBeVisible();
    await expect(button(page, 'حلقات فرع الجنوب')).toHaveCount(0);
    await screenshot(page, 'admin-home-branch-manager-phone');

    await section(page, 'الحلقات').click();
    await expect(button(page, 'افتح حلقة حلقة الشمال')).toBeVisible();
    await expect(button(page, 'افتح حلقة حلقة الجنوب')).toHaveCount(0);
    await screenshot(page, 'admin-circles-branch-manager-phone');

    await section(page, 'الأعضاء').click();
    await button(page, 'عضو جديد').click();
    // A branch manager grants staff, student and guardian roles only.
    await expect(page.getByRole('checkbox', { name: 'معلم', exact: true })).toBeVisible();
    // The visible teacher role above shows that the list of roles has been drawn, so a count of
    // zero here means this role is not offered.
    await expect(page.getByRole('checkbox', { name: 'مدير المركز' })).toHaveCount(0);
    await screenshot(page, 'admin-members-branch-manager-phone');
  });
});
