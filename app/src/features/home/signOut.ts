import { Api } from '@/core/api';
import { resetTo } from '@/navigation';

/**
 * Signs out (the service is told first, the device forgets whatever it answers) and, if the caller
 * is still shown, replaces the whole stack with the sign-in screen.
 */
export async function signOut(stillShown: () => boolean): Promise<void> {
  try {
    await Api.logout();
  } finally {
    if (stillShown()) resetTo('Login');
  }
}
