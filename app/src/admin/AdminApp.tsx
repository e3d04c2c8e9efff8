/*
 * One flag, signedIn, decides what the page shows. While it is false the sign-in form is drawn,
 * and its success turns the flag on. That mounts a Fetch, which loads the account's capabilities,
 * and the roles in them choose between the console and the screen for other accounts. Those two
 * and the Fetch share one signOut, which leads back to the form.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Capabilities } from '@warqal/contract';

import { Api } from '@/core/api';
import { T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { rootDirectionProps } from '@/platform/rtl';
import { initialSafeAreaMetrics } from '@/platform/safeArea';
import { Fetch } from '@/views/Fetch';
import { RootLayers } from '@/views/RootLayers';

import { AdminSignIn } from './AdminSignIn';
import { ConsoleShell } from './ConsoleShell';
import { NotAdministrator } from './NotAdministrator';
import { opensConsole } from './roles';

/**
 * The school's administration console, the web build's second root (at /admin): the app's own
 * sign-in, session and renewal, then the console for an account that administers its school.
 */
export function AdminApp() {
  const [metrics] = useState(initialSafeAreaMetrics);
  // Read once, at mount, so a session already held skips the form. Api.session is not watched
  // afterwards: a change reaches the page only through setSignedIn.
  const [signedIn, setSignedIn] = useState(() => Api.session !== null);
  const shown = useShown();
  const signOut = () => {
    // finally also runs when the logout request fails, so the form returns either way.
    void Api.logout().finally(() => {
      if (shown.current) setSignedIn(false);
    });
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.root} {...rootDirectionProps}>
        {signedIn ? (
          <Fetch<Capabilities>
            load={() => Api.caps()}
            onSignOut={signOut}
            builder={(caps) =>
              opensConsole(caps.roles) ? (
                <ConsoleShell caps={caps} onSignOut={signOut} />
              ) : (
                <NotAdministrator onSignOut={signOut} />
              )
            }
          />
        ) : (
          <AdminSignIn onSignedIn={() => setSignedIn(true)} />
        )}
        <RootLayers />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', backgroundColor: T.canvas },
});
