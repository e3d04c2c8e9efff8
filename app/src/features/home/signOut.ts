import { Api } from '@/core/api';
import { Outbox } from '@/core/outbox';
import { forgetShared } from '@/core/shared';
import { resetTo } from '@/navigation';
import { forgetHomeHint } from '@/platform/homeHint';

/**
 * Signs out (the service is told first, the device forgets whatever it answers) and, if the caller
 * is still shown, replaces the whole stack with the sign-in screen.
 */
export async function signOut(stillShown: () => boolean): Promise<void> {
  try {
    await Api.logout();
    // What waits on the device belongs to the account that made it.
    await Outbox.clear();
    // The page's first frame of a home names the account: the next start draws the sign-in.
    forgetHomeHint();
    forgetShared();
  } finally {
    if (stillShown()) resetTo('Login');
  }
}
