/*
 * Checks the account page from its text helpers up to the whole sign-out path through Api and
 * Outbox. The page tests install a fake service that answers by path, fill the real session and
 * outbox through it, and only then render, because the page reads the session as it draws. Api and
 * Outbox live outside the React tree and outlast a render, so the clean-up sits in finally blocks,
 * where a failed assertion can't skip it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '@/core/api';
import { Outbox, type OutboxWrite } from '@/core/outbox';
import { installFakeService, ok, refuse } from '@test/fixtures/fakeService';
import { flush, renderWithProviders } from '@test/renderWithProviders';

import { AccountPage, footerText, riwayahText } from './AccountPage';

/**
 * Removes the isolate marks that footerText puts around Latin parts. They are invisible, so a
 * comparison with a plain literal would otherwise fail with no difference to be seen.
 */
const plain = (s: string) => s.replace(/[\u2068\u2069]/g, '');

describe('account page texts', () => {
  // Just one code has an Arabic name here; another string is shown as it came, and a missing value
  // gives an empty text.
  it('names the riwayah', () => {
    expect(riwayahText('hafs_asim')).toBe('حفص عن عاصم');
    expect(riwayahText('warsh_nafi')).toBe('warsh_nafi');
    expect(riwayahText(undefined)).toBe('');
  });

  it('names the real source of the text, then the service host and the version', () => {
    const text = footerText(
      { name: 'QuranEnc', url: 'https://quranenc.com/ar/browse' },
      'warqal.example',
      '0.5.2',
    );
    // The source address is cut down to its host, so the path /ar/browse must not appear.
    expect(plain(text)).toBe('نص القرآن: QuranEnc — quranenc.com · warqal.example · v0.5.2');
    // With neither a name nor an address, the source label goes as well, and no separator is left
    // in front of the host.
    expect(plain(footerText({ name: '', url: '' }, 'localhost', '0.5.2'))).toBe('localhost · v0.5.2');
  });
});

describe('account page', () => {
  it('speaks Arabic only: the assistant heading carries no English word', async () => {
    const service = installFakeService({
      '/me/capabilities': ok({
        roles: ['student'],
        permissions: [],
        modules: { 'ai.assist': { enabled: true } },
        tenant: {
          slug: 't',
          name: 'مدرسة النور',
          riwayah: 'hafs_asim',
          time_zone: 'Asia/Riyadh',
          week_start: 6,
        },
      }),
    });
    try {
      // Capabilities have to be loaded before the render: the page takes the tenant, roles and
      // modules from Api and doesn't request them itself.
      await Api.caps();
      await renderWithProviders(<AccountPage />);
      expect(screen.getByText('الذكاء الاصطناعي (اختياري)')).toBeTruthy();
      // queryByText returns null when nothing matches, where getByText would throw, so absence can
      // be asserted.
      expect(screen.queryByText(/YELLOW/)).toBeNull();
    } finally {
      service.restore();
      await Api.logout();
    }
  });
});

describe('signing out with writes still on the device', () => {
  // Only the idempotency key varies, so a test can queue several writes that are otherwise
  // identical.
  const grade = (key: string): OutboxWrite => ({
    kind: 'grade',
    studentName: 'سالم',
    body: {
      journey: 'j1',
      purpose: 'new',
      from_ayah_index: 1,
      to_ayah_index: 5,
      outcome: 'pass',
      mistakes: [],
      note: '',
      plan_segment: null,
      halaqah: 'c1',
      idempotency_key: key,
    },
  });

  it('asks first, saying how many would be lost; kept, nothing is lost; confirmed, the outbox goes too', async () => {
    const service = installFakeService({
      '/auth/login': ok({ access: 'A', refresh: 'R', memberships: [], account: { full_name: 'سارة' } }),
      '/me/capabilities': ok({ roles: ['teacher'], permissions: [], modules: {} }),
      '/recitations': () => {
        // fetch rejects with a TypeError when the network fails. The outbox takes that as being
        // offline, so submit keeps the write and reports 'queued' instead of failing.
        throw new TypeError('Failed to fetch');
      },
      '/auth/logout': ok({}),
    });
    try {
      await Api.login('sara@x.test', 'pw');
      expect(await Outbox.submit(grade('k1'))).toBe('queued');
      expect(await Outbox.submit(grade('k2'))).toBe('queued');
      await renderWithProviders(<AccountPage />);

      await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
      expect(
        await screen.findByText('ما لم يُرسل بعد من الحضور والتقييمات: ٢. يُفقد كله إن خرجت الآن.'),
      ).toBeTruthy();
      // Declining ends the sign-out before anything is touched, so the session and both writes
      // must still be there.
      await fireEvent.press(screen.getByRole('button', { name: 'ابقَ' }));
      await flush();
      expect(Api.session).not.toBeNull();
      expect(Outbox.items).toHaveLength(2);

      // The button can be pressed again because it is disabled only once the loss has been
      // confirmed.
      await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
      await fireEvent.press(await screen.findByRole('button', { name: 'اخرج على أي حال' }));
      await flush();
      expect(Api.session).toBeNull();
      expect(Outbox.items).toEqual([]);
    } finally {
      service.restore();
      // The page may still be mounted here, and its outbox rows re-render when the outbox changes,
      // so clearing is wrapped in act.
      await act(async () => {
        await Outbox.clear();
      });
      await Api.logout();
    }
  });

  it('lists what waits and, with its reason, what the service refused, whatever screen it was made on', async () => {
    // The handler reads this on each call, so flipping it turns the same route from a lost
    // connection into a refusal without installing a second service.
    let online = false;
    const service = installFakeService({
      '/auth/login': ok({ access: 'A', refresh: 'R', memberships: [], account: { full_name: 'سارة' } }),
      '/me/capabilities': ok({ roles: ['quran_supervisor'], permissions: [], modules: {} }),
      '/recitations': () => {
        if (!online) throw new TypeError('Failed to fetch');
        // A refusal is an answer, unlike the throw above: the write leaves the waiting count and
        // stays listed with this reason until it is dismissed.
        return refuse(403, 'forbidden', 'لم يعد هذا الطالب ضمن طلابك');
      },
    });
    try {
      await Api.login('sara@x.test', 'pw');
      // Heard from a student's page opened outside any circle: no circle's day shows it.
      const write = grade('k1');
      // The check on kind narrows the union so that body.halaqah can be assigned; grade() makes
      // only grades, so the branch is taken.
      if (write.kind === 'grade') write.body.halaqah = null;
      expect(await Outbox.submit(write)).toBe('queued');
      await renderWithProviders(<AccountPage />);
      expect(screen.getByText('بانتظار الإرسال: ١')).toBeTruthy();

      online = true;
      await act(async () => {
        await Outbox.flush();
      });
      expect(screen.queryByText('بانتظار الإرسال: ١')).toBeNull();
      expect(screen.getByText('تسميع سالم · اجتاز')).toBeTruthy();
      expect(screen.getByText('لم يقبله الخادم: لم يعد هذا الطالب ضمن طلابك')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'تجاهل' }));
      // The refused write was the only item, so dismissing it empties the outbox and the whole
      // block disappears, heading included.
      expect(screen.queryByTestId('outbox-rows')).toBeNull();
    } finally {
      service.restore();
      await act(async () => {
        await Outbox.clear();
      });
      await Api.logout();
    }
  });

  it('asks nothing when nothing waits', async () => {
    const service = installFakeService({
      '/auth/login': ok({ access: 'A', refresh: 'R', memberships: [], account: { full_name: 'سارة' } }),
      '/me/capabilities': ok({ roles: ['teacher'], permissions: [], modules: {} }),
      '/auth/logout': ok({}),
    });
    try {
      await Api.login('sara@x.test', 'pw');
      await renderWithProviders(<AccountPage />);
      await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
      await flush();
      // With an empty outbox no question may appear, and the single press above is enough to end
      // the session.
      expect(screen.queryByText(/يُفقد كله/)).toBeNull();
      expect(Api.session).toBeNull();
    } finally {
      service.restore();
    }
  });
});
