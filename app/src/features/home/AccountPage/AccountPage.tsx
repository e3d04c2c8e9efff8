/*
 * Shows the signed-in account with its roles, riwayah, optional modules, reminders, reciter and
 * unsent writes, and lets the user sign out. The session, tenant and roles are plain reads from
 * Api on each render, so they need to be loaded before the page opens. Signing out asks about
 * unsent writes first and calls signOut only after a yes, since leaving empties the outbox. The
 * footer is put together by functions that need no React, so its wording can be tested without
 * rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Constants from 'expo-constants';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { roleLabel } from '@warqal/contract/labels';

import { Api } from '@/core/api';
import { config } from '@/core/config';
import { Outbox } from '@/core/outbox';
import { T } from '@/core/theme';
import { useShown } from '@/core/useShown';
import { signOut } from '@/features/home/signOut';
import { Avatar } from '@/views/Avatar';
import { Chip2 } from '@/views/Chip2';
import { confirmLoss } from '@/views/confirmLoss';
import { NightHeader } from '@/views/NightHeader';
import { Text } from '@/views/Text';

import { OutboxRows } from './OutboxRows';
import { ReciterRow } from './ReciterRow';
import { Reminders } from './Reminders';

/**
 * Takes unknown because the tenant, and with it the riwayah, may be absent. A code without an
 * Arabic name, such as warsh_nafi, is shown raw rather than hidden, and a value that isn't a
 * string gives an empty line.
 */
export function riwayahText(riwayah: unknown): string {
  if (riwayah === 'hafs_asim') return 'حفص عن عاصم';
  return typeof riwayah === 'string' ? riwayah : '';
}

function hostOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/([^/:?#]+)/i.exec(url)?.[1] ?? url;
}

// The app config sets it from the root package.json; no copy of the number is kept here.
const APP_VERSION = Constants.expoConfig?.version ?? '';

// Latin names and hosts inside Arabic text are isolated, so the bidi algorithm keeps the parts in order.
const isolate = (s: string) => '\u2068' + s + '\u2069';

/** Where the Quran text comes from, the service host and the version, in one line. */
export function footerText(
  source: { name: string; url: string },
  serviceHost: string,
  version: string,
): string {
  // A part is added only when it has content, so the dot falls only between parts that exist. With
  // an empty source, 'localhost' and '0.5.2' make two parts and one dot.
  const parts: string[] = [];
  const sourceHost = source.url ? hostOf(source.url) : '';
  // Empty strings must go before isolate runs: once wrapped, an empty one would hold two invisible
  // marks, count as a part and leave the label with nothing readable after it.
  const named = [source.name, sourceHost].filter((s) => s !== '').map(isolate);
  if (named.length > 0) parts.push('نص القرآن: ' + named.join(' — '));
  if (serviceHost) parts.push(isolate(serviceHost));
  if (version) parts.push(isolate('v' + version));
  return parts.join(' · ');
}

export function AccountPage() {
  const session = Api.session;
  const fullName = session?.fullName ?? '';
  const tenant = Api.tenant();
  const roles = Api.roles();
  // Turns true only after the user has agreed to leave; it then disables the button and shows the
  // spinner, so another press can't start a second sign-out while one is running.
  const [leaving, setLeaving] = useState(false);
  const shown = useShown();

  const leave = async () => {
    // The length is read at the press and not at the last render, so it includes writes queued
    // since. Refused writes count too, because they stay in items until dismissed. A count of zero
    // passes without a question.
    if (!(await confirmLoss(Outbox.items.length))) return;
    setLeaving(true);
    // shown is handed over as a function, so signOut sees its value at the moment it asks, which
    // may differ from the value at the press after the awaits.
    await signOut(() => shown.current);
  };

  return (
    <View style={{ flex: 1, backgroundColor: T.canvas }}>
      <NightHeader
        title={fullName}
        eyebrow={tenant?.name ?? ''}
        subtitle={session?.email}
        trailing={<Avatar name={fullName} size={52} />}
      />
      <ScrollView contentContainerStyle={{ padding: 20 }}>
        <View style={[T.theme.card, { padding: 16 }]}>
          <Text style={T.display(14)}>الأدوار</Text>
          <View style={[styles.chips, { marginTop: 6 }]}>
            {roles.map((r) => (
              <Chip2 key={r} label={roleLabel(r)} color={T.navy} active />
            ))}
          </View>
          <Text style={[T.display(14), { marginTop: 14 }]}>الرواية</Text>
          <Text style={T.body(14, T.sub)}>{riwayahText(tenant?.riwayah)}</Text>
          <Text style={[T.display(14), { marginTop: 14 }]}>الذكاء الاصطناعي (اختياري)</Text>
          <View style={[styles.chips, { marginTop: 6 }]}>
            <Chip2 label="المساعد الذكي" color={Api.moduleOn('ai.assist') ? T.green : T.muted} />
            <Chip2 label="التسميع الذكي" color={Api.moduleOn('hifz.asr') ? T.green : T.muted} />
          </View>
          <Text style={[T.body(12, T.muted), { marginTop: 6 }]}>
            لا نص قرآني مولّد ولا صوت مولّد. المقترحات تُقارَن بالنص الموثّق ويعتمدها المعلم.
          </Text>
        </View>

        <Text style={[T.display(15), { marginTop: 14, marginBottom: 8 }]}>التذكيرات</Text>
        <Reminders />

        <Text style={[T.display(15), { marginTop: 14, marginBottom: 8 }]}>القارئ</Text>
        <ReciterRow />

        <OutboxRows />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="تسجيل الخروج"
          accessibilityState={{ disabled: leaving, busy: leaving }}
          disabled={leaving}
          onPress={() => void leave()}
          style={({ pressed }) => [
            T.theme.outlinedButton,
            styles.signOut,
            pressed && { backgroundColor: T.bone },
          ]}
        >
          {leaving ? (
            <ActivityIndicator size={18} color={T.ink} />
          ) : (
            <MaterialIcons name="logout" size={20} color={T.ink} />
          )}
          <Text style={[T.theme.outlinedButtonLabel, { marginStart: 8 }]}>تسجيل الخروج</Text>
        </Pressable>

        <Text style={[T.body(12, T.muted), { marginTop: 20, textAlign: 'center' }]}>
          {footerText(config.quranSource, Api.serviceHost(), APP_VERSION)}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  signOut: { marginTop: 14, flexDirection: 'row', backgroundColor: T.white },
});
