/*
 * Drives the student import screen through its buttons, with the file picker and global fetch
 * replaced. Each test queues the replies the service will give, presses choose and perhaps
 * confirm, then checks both what was uploaded and what is on screen. Together they cover the
 * successful dry run and write, a write that fails, and a file refused at the first step. The
 * queue is used in order, so the first reply answers the dry run and the second the confirmation.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { AdminImportAnswer } from '@warqal/contract';

import { flush, renderWithProviders } from '@test/renderWithProviders';

import { ImportView } from './ImportView';

// Jest hoists this above the imports, so ImportView receives this picker. It answers at once with
// a small CSV; the row results come from the queued replies and not from these bytes.
jest.mock('@/platform/pickFile', () => ({
  pickFile: async () => ({
    name: 'طلاب.csv',
    type: 'text/csv',
    bytes: new TextEncoder().encode('الاسم,الرقم\nعبدالله,1\n'),
  }),
}));

type Sent = { path: string; text: string };

/** The service as the import sees it: each upload answered in turn, its form body kept as text. */
function serve(replies: { status: number; body: unknown }[]) {
  // The original fetch is kept here and must be put back with restore, since the replacement is
  // global and would leak into the next test.
  const sent: Sent[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: unknown, init?: { body?: unknown }) => {
    const url = String(input);
    // The path is cut after '/api/v1', which is 7 characters long, so
    // '/api/v1/admin/students/import' is kept as '/admin/students/import'.
    sent.push({
      path: url.slice(url.indexOf('/api/v1') + 7),
      text: new TextDecoder().decode(init?.body as Uint8Array),
    });
    // Takes replies off the caller's array; an upload beyond those queued gets a 500, so an
    // unexpected request does not pass for a success.
    const reply = replies.shift() ?? { status: 500, body: {} };
    const text = JSON.stringify(reply.body);
    // Only status and text are provided, so the code under test can read nothing else from a
    // response.
    return { status: reply.status, text: async () => text } as unknown as Response;
  }) as typeof fetch;
  return { sent, restore: () => (globalThis.fetch = original) };
}

/**
 * Matches one multipart field: its name, the blank line, then exactly this value. The value is the
 * first argument, the name the second.
 */
const field = (text: string, name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n${text}\\r\\n`);

/**
 * One row to create and one invalid, so there is something to write and something to skip; that
 * pair gives the confirm button its "valid rows" label.
 */
const checked: AdminImportAnswer = {
  created: 1,
  updated: 0,
  unchanged: 0,
  invalid: 1,
  written: false,
  rows: [
    { row: 2, action: 'created' },
    { row: 3, action: 'invalid' },
  ],
  errors: [{ row: 3, column: 'circle', code: 'circle_not_found', detail: 'لا توجد حلقة باسم «س».' }],
  invitations: [],
};

describe('importing students from a spreadsheet', () => {
  let service: ReturnType<typeof serve>;
  // Each test must assign service before anything can fail, as this runs after all of them.
  afterEach(() => service.restore());

  it('shows the dry run before writing, then writes the valid rows only when confirmed', async () => {
    service = serve([
      { status: 200, body: checked },
      {
        status: 200,
        body: {
          ...checked,
          written: true,
          invitations: [
            { row: 2, name: 'أبو عبدالله', email: 'g@x.test', invite_url: 'https://w.test/invite/t' },
          ],
        },
      },
    ]);
    await renderWithProviders(<ImportView onClose={() => undefined} />);
    // The flushes after a press let the pick, the upload and the redraws that follow settle before
    // anything is checked.
    await fireEvent.press(screen.getByRole('button', { name: 'اختر ملفًا' }));
    await flush();
    await flush();

    expect(service.sent).toHaveLength(1);
    expect(service.sent[0].path).toBe('/admin/students/import');
    expect(service.sent[0].text).toMatch(field('true', 'dry_run'));
    expect(service.sent[0].text).toContain('name="file"; filename="طلاب.csv"');
    expect(screen.getByText('نتيجة الفحص (لم يُكتب شيء بعد)')).toBeTruthy();
    expect(screen.getByText('الحلقة: لا توجد حلقة باسم «س».')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'اعتمد الصفوف السليمة' }));
    await flush();
    await flush();
    expect(service.sent).toHaveLength(2);
    // The second upload turns dry_run off and asks for invalid rows to be skipped.
    expect(service.sent[1].text).toMatch(field('false', 'dry_run'));
    expect(service.sent[1].text).toMatch(field('true', 'skip_invalid'));
    expect(screen.getByText('ما كُتب')).toBeTruthy();
    // A guardian given an account by the import: its invitation is shown to hand over.
    expect(screen.getByText('دعوة أبو عبدالله')).toBeTruthy();
    expect(screen.getByText('https://w.test/invite/t')).toBeTruthy();
  });

  it('keeps the checked table when the confirmation fails, so it can be tried again', async () => {
    service = serve([
      { status: 200, body: checked },
      { status: 503, body: { code: 'busy', detail: 'الخادم مشغول، حاول بعد قليل.' } },
    ]);
    await renderWithProviders(<ImportView onClose={() => undefined} />);
    await fireEvent.press(screen.getByRole('button', { name: 'اختر ملفًا' }));
    await flush();
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'اعتمد الصفوف السليمة' }));
    await flush();
    await flush();
    expect(screen.getByText('الخادم مشغول، حاول بعد قليل.')).toBeTruthy();
    expect(screen.getByText('نتيجة الفحص (لم يُكتب شيء بعد)')).toBeTruthy();
    // Enabled again means the stage went back from writing to checked, not merely that the table
    // is still drawn.
    expect(screen.getByRole('button', { name: 'اعتمد الصفوف السليمة' })).toBeEnabled();
  });

  it('an unreadable file is refused in one sentence and nothing is offered to confirm', async () => {
    service = serve([{ status: 400, body: { code: 'unreadable_file', detail: 'تعذّرت قراءة الملف.' } }]);
    await renderWithProviders(<ImportView onClose={() => undefined} />);
    await fireEvent.press(screen.getByRole('button', { name: 'اختر ملفًا' }));
    await flush();
    await flush();
    expect(screen.getByText('تعذّرت قراءة الملف.')).toBeTruthy();
    // The pattern covers both wordings of the confirm button, and queryByRole gives null where
    // getByRole would throw.
    expect(screen.queryByRole('button', { name: /اعتمد/ })).toBeNull();
  });
});
