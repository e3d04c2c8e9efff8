/*
 * Drives the admin pages in a browser and checks what they show and export against the service's
 * own API. The first test signs in twice as the owner, by request for a token and through the form
 * for the page, then compares the glance, its student list, two exports of one month and the audit
 * trail with API data or with each other. The second checks what a supervisor's account is shown.
 * The third creates a student over the API, downloads that student's data, erases it in the page
 * and reads the record back. The CSV parser and the download reader turn exported files into
 * values the assertions can compare.
 */
import fs from 'node:fs';

import ExcelJS from 'exceljs';
import type { Download, Page } from '@playwright/test';
import type { AdminCircleList, Glance, GlanceStudents } from '@warqal/contract';

import { onOwnService } from './fixtures/ownService.ts';
import { demoPassword, expect, screenshot, shown } from './fixtures/test.ts';

const test = onOwnService('records');
const DESKTOP = { width: 1280, height: 900 };
const OWNER = 'admin@demo.warqal.test';

/**
 * Exact matching matters because some names contain others: the erase button's name is also the
 * tail of its confirm button's name, so a substring match would find both.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The bytes of a download the page started. */
async function bytesOf(download: Download): Promise<Buffer> {
  // Resolves once the download has finished, so the read below gets the whole file.
  const file = await download.path();
  return fs.readFileSync(file);
}

/** A CSV's rows, cells split on commas outside quotes (the files quote any cell that needs it). */
function csvRows(text: string): string[][] {
  // A character scanner with one flag for being inside quotes. For example, a,"x, ""y""" followed
  // by CRLF gives one row of two cells: a and x, "y". The comma inside quotes stays in its cell.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // A doubled quote inside a quoted cell stands for one quote; the extra step skips its second
      // half, which would otherwise close the cell.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      // CRLF counts as one line end; without the skip, the LF would add a row holding one empty
      // cell.
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  // Keeps a last row that has no line end after it. Text that does end in one leaves both the row
  // and the cell empty here, so no extra row appears.
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}

test('the owner reads the school at a glance, its students behind a figure, a month of attendance and the audit trail', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(DESKTOP);

  // The service as the owner, for what the screens are checked against and for an enrolment made now.
  const login = await request.post('/api/v1/auth/login', { data: { email: OWNER, password: demoPassword } });
  expect(login.ok()).toBe(true);
  const { access, memberships } = (await login.json()) as {
    access: string;
    memberships: { tenant_slug: string }[];
  };
  // The requests carry the first membership's tenant beside the token.
  const headers = { Authorization: `Bearer ${access}`, 'X-Tenant': memberships[0].tenant_slug };
  const api = async <T>(method: 'GET' | 'POST', p: string, data?: object): Promise<T> => {
    const res = await request.fetch(`/api/v1${p}`, { method, headers, data });
    // The message includes the response body, so a failed call shows the service's own answer and
    // not just a false value. Type T is a cast; the shape isn't checked at run time.
    expect(res.ok(), `${method} ${p}: ${res.status()} ${await res.text()}`).toBe(true);
    return (await res.json()) as T;
  };

  await page.goto('/admin');
  await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(OWNER);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(demoPassword);
  await button(page, 'ادخل').click();

  // The glance is the owner's first page.
  await expect(page.getByRole('heading', { name: 'المدرسة في لمحة' })).toBeVisible({ timeout: 20_000 });
  const glance = await api<Glance>('GET', '/records/glance');
  // Without this, an empty list would let the loop below pass having checked nothing.
  expect(glance.circles.length).toBeGreaterThan(0);
  for (const c of glance.circles.slice(0, 3)) {
    await expect(page.getByRole('button', { name: c.name, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('group', { name: 'الأجزاء المحفوظة بثبات' })).toBeVisible();
  await screenshot(page, 'records-glance');

  // The students behind this week's attendance: the figure's own list, name by name.
  const behind = await api<GlanceStudents>('GET', '/records/glance/students?figure=attendance');
  // The pattern fixes the start and end of the button's name and leaves the middle open, since the
  // figure there depends on the data.
  await page.getByRole('button', { name: /^الحضور: .*اعرض الطلاب$/ }).click();
  await expect(page.getByRole('heading', { name: 'طلاب «الحضور»' })).toBeVisible();
  const list = page.getByRole('list', { name: 'طلاب الحضور' });
  // An empty result is valid too: the page must then say so in words, while otherwise the list
  // length and first name must match the API's answer.
  if (behind.results.length === 0) await expect(shown(page, 'لا طلاب وراء هذا الرقم.')).toBeVisible();
  else {
    await expect(list.getByRole('listitem')).toHaveCount(behind.results.length);
    await expect(list.getByText(behind.results[0].name, { exact: true })).toBeVisible();
  }
  await screenshot(page, 'records-figure-students');

  // Last month's attendance of the whole school, as XLSX and as CSV: the same rows in both.
  const now = new Date();
  // Date.UTC carries a month of -1 into the previous year: in January 2025 this is 1 December
  // 2024, and the slice below gives 2024-12. Day 1 avoids overflow from a 31st into a shorter
  // month.
  const last = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  const month = last.toISOString().slice(0, 7);
  await page.getByLabel('الشهر (سنة-شهر)', { exact: true }).fill(month);
  // The wait is registered before the click, so a download that starts at once isn't missed.
  const [xlsxDownload] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'حضور الشهر بصيغة XLSX').click(),
  ]);
  expect(xlsxDownload.suggestedFilename()).toBe(`attendance-${month}.xlsx`);
  const book = new ExcelJS.Workbook();
  // The double cast only satisfies the type checker; the Node Buffer itself is what gets loaded.
  await book.xlsx.load((await bytesOf(xlsxDownload)) as unknown as ArrayBuffer);
  const sheet = book.worksheets[0]!;
  expect(sheet.views[0]?.rightToLeft).toBe(true);
  const xlsxRows: unknown[][] = [];
  // ExcelJS numbers cells from 1 and leaves index 0 of the values unused. Dropping it lines the
  // columns up with the CSV's, so index 0 is the date in both.
  sheet.eachRow((row) => xlsxRows.push((row.values as unknown[]).slice(1)));
  expect(xlsxRows[0].slice(0, 3)).toEqual(['التاريخ', 'الحلقة', 'الطالب']);
  // At least one row beyond the headings, or the row comparison further down would have nothing to
  // compare.
  expect(xlsxRows.length).toBeGreaterThan(1);

  const [csvDownload] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'حضور الشهر بصيغة CSV').click(),
  ]);
  expect(csvDownload.suggestedFilename()).toBe(`attendance-${month}.csv`);
  const csvBytes = await bytesOf(csvDownload);
  // The file must open with the UTF-8 byte order mark. It is cut off before parsing, since
  // decoding keeps it and the first heading would then fail to match.
  expect([...csvBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const csv = csvRows(csvBytes.subarray(3).toString('utf8')).filter((r) => r.some((c) => c !== ''));
  expect(csv[0].slice(0, 3)).toEqual(['التاريخ', 'الحلقة', 'الطالب']);
  // Equal lengths let one index address both arrays in the loop below.
  expect(csv.length).toBe(xlsxRows.length);
  // Row by row the same circle, student and code; a date cell is a date in the workbook, a day in the CSV.
  for (let i = 1; i < csv.length; i++) {
    const x = xlsxRows[i];
    // Parsed CSV cells are strings, so the workbook's code is turned into one before comparing.
    expect([csv[i][1], csv[i][2], csv[i][3]]).toEqual([x[1], x[2], String(x[3])]);
    // The workbook date is read in UTC: 2024-12-03T00:00:00.000Z becomes 2024-12-03, the form the
    // CSV uses.
    expect(csv[i][0]).toBe((x[0] as Date).toISOString().slice(0, 10));
    expect(csv[i][0].slice(0, 7)).toBe(month);
  }

  // An enrolment made now, and its line in the audit trail.
  const code = `R-${Date.now().toString().slice(-6)}`;
  const circles = await api<AdminCircleList>('GET', '/admin/circles');
  // The student is created in this circle's own branch, so the enrolment joins two records of the
  // same branch.
  const circle = circles.results[0];
  const student = await api<{ id: string; name: string }>('POST', '/admin/students', {
    name: 'سلمان المسجَّل',
    code,
    branch_id: circle.branch_id,
  });
  await api('POST', '/admin/enrolments', { student_id: student.id, circle_id: circle.id });

  await page.getByRole('tab', { name: 'سجل التدقيق', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'سجل التدقيق' })).toBeVisible();
  await page.getByLabel('ابحث عن طالب', { exact: true }).fill('سلمان');
  await page.getByRole('radio', { name: 'سلمان المسجَّل' }).click();
  const lines = page.getByRole('list', { name: 'سطور سجل التدقيق' }).getByRole('listitem');
  // The student was created moments ago and enrolled once, so exactly one enrolment line is
  // expected. Creating the student has a line of its own, checked below.
  const enrolLine = lines.filter({ hasText: 'تسجيل في حلقة' });
  await expect(enrolLine).toHaveCount(1);
  await expect(enrolLine.getByText(circle.id, { exact: false })).toBeVisible();
  await expect(lines.filter({ hasText: 'إضافة طالب' })).toHaveCount(1);
  await screenshot(page, 'records-audit');
});

test('a Quran supervisor opens the school’s records alone, read only', async ({ page }) => {
  await page.setViewportSize(DESKTOP);
  await page.goto('/admin');
  await page.getByLabel('البريد الإلكتروني', { exact: true }).fill('supervisor@demo.warqal.test');
  await page.getByLabel('كلمة المرور', { exact: true }).fill(demoPassword);
  await button(page, 'ادخل').click();
  await expect(page.getByRole('heading', { name: 'المدرسة في لمحة' })).toBeVisible({ timeout: 20_000 });
  // Given an array, toHaveText checks the number of elements as well as their text, so a second
  // tab would fail here.
  await expect(page.getByRole('tab')).toHaveText([/لمحة/]);
  await expect(shown(page, 'المدرسة كلها')).toBeVisible();
  await expect(page.getByRole('button', { name: 'حضور الشهر بصيغة XLSX', exact: true })).toBeVisible();
  await screenshot(page, 'records-supervisor');
});

test('the owner takes one student’s data as a file, then erases the student who left', async ({
  page,
  request,
}) => {
  await page.setViewportSize(DESKTOP);
  const login = await request.post('/api/v1/auth/login', { data: { email: OWNER, password: demoPassword } });
  const { access, memberships } = (await login.json()) as {
    access: string;
    memberships: { tenant_slug: string }[];
  };
  const headers = { Authorization: `Bearer ${access}`, 'X-Tenant': memberships[0].tenant_slug };
  const circles = (await (await request.get('/api/v1/admin/circles', { headers })).json()) as AdminCircleList;
  const name = 'ياسر المغادر';
  // Created before the page is opened, with its own student, so that the erasure doesn't touch a
  // record from the demo data.
  const made = await request.post('/api/v1/admin/students', {
    headers,
    data: { name, code: `L-${Date.now().toString().slice(-6)}`, branch_id: circles.results[0].branch_id },
  });
  expect(made.ok()).toBe(true);
  const student = (await made.json()) as { id: string; code: string };

  await page.goto('/admin');
  await page.getByLabel('البريد الإلكتروني', { exact: true }).fill(OWNER);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(demoPassword);
  await button(page, 'ادخل').click();
  await page.getByRole('tab', { name: 'الطلاب', exact: true }).click();
  await page.getByLabel('ابحث بالاسم أو الرقم', { exact: true }).fill(name);
  await expect(shown(page, name)).toBeVisible();

  const [file] = await Promise.all([
    page.waitForEvent('download'),
    button(page, `تنزيل بيانات ${name}`).click(),
  ]);
  expect(file.suggestedFilename()).toBe(`student-${student.id}.json`);
  const data = JSON.parse((await bytesOf(file)).toString('utf8')) as {
    student: { name: string; code: string };
  };
  // Compares just the name and code; other fields in the file are allowed.
  expect(data.student).toMatchObject({ name, code: student.code });

  // Erasing takes two clicks. This one must bring up the warning about what is removed and what
  // stays; the confirm button below carries it out.
  await button(page, `محو بيانات ${name}`).click();
  await expect(
    shown(page, 'يُمحى اسمه وبياناته ودخوله، وتبقى سجلات حضوره وتسميعه باسم «طالب محذوف».'),
  ).toBeVisible();
  await screenshot(page, 'records-erase-student');
  await button(page, `تأكيد محو بيانات ${name}`).click();
  await expect(shown(page, `مُحيت بيانات ${name}`)).toBeVisible();
  // Reads the record by its id after the page reports success. It must still be found, now under
  // the placeholder name, which shows the name was replaced in the service and not just on screen.
  const after = (await (await request.get(`/api/v1/admin/students/${student.id}`, { headers })).json()) as {
    name: string;
  };
  expect(after.name).toBe('طالب محذوف');
});
