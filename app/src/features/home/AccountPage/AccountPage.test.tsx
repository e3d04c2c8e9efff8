/*
 * Checks the account page's small text functions on their own, then renders the page once against
 * a fake service. The rendered test loads the capabilities first, because the page reads roles,
 * tenant and modules from Api while rendering.
 */
import { screen } from '@testing-library/react-native';

import { Api } from '@/core/api';
import { installFakeService, ok } from '@test/fixtures/fakeService';
import { renderWithProviders } from '@test/renderWithProviders';

import { AccountPage, footerText, riwayahText, roleLabel } from './AccountPage';

/**
 * Strips the invisible isolate characters that footerText puts around Latin parts, so the expected
 * strings can be written plainly.
 */
const plain = (s: string) => s.replace(/[\u2068\u2069]/g, '');

describe('account page texts', () => {
  // The last three have no label and come back unchanged. 'constructor' matters because every
  // plain object inherits a property of that name, which a bare lookup would return.
  it.each([
    ['owner', 'مالك المؤسسة'],
    ['assistant_teacher', 'معلم مساعد'],
    ['branch_manager', 'مدير الفرع'],
    ['listener', 'listener'],
    ['solo_learner', 'solo_learner'],
    ['constructor', 'constructor'],
  ])('role %s is shown as %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  it('names the riwayah', () => {
    expect(riwayahText('hafs_asim')).toBe('حفص عن عاصم');
    expect(riwayahText('warsh_nafi')).toBe('warsh_nafi');
    expect(riwayahText(undefined)).toBe('');
  });

  it('names the real source of the text, then the service host and the version', () => {
    // The path of the source's URL is dropped and only its host kept. With name and URL both
    // empty, the whole source part goes, leaving no stray separator.
    const text = footerText(
      { name: 'QuranEnc', url: 'https://quranenc.com/ar/browse' },
      'warqal.example',
      '0.5.2',
    );
    expect(plain(text)).toBe('نص القرآن: QuranEnc — quranenc.com · warqal.example · v0.5.2');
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
      await Api.caps();
      await renderWithProviders(<AccountPage />);
      expect(screen.getByText('الذكاء الاصطناعي (اختياري)')).toBeTruthy();
      expect(screen.queryByText(/YELLOW/)).toBeNull();
    } finally {
      // Runs even when an expectation fails, so neither the fake service nor the loaded session
      // reaches another test.
      service.restore();
      await Api.logout();
    }
  });
});
