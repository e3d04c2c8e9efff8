/*
 * Shows one invitation link in two forms, as selectable text with a copy button and as a QR code
 * drawn from the same url. The code is built asynchronously: a hook asks the qrcode library for
 * SVG markup and keeps it in state, and the white square stays empty until the markup arrives. The
 * panel owns no invitation; the caller passes the name and url and takes the panel away when
 * onClose fires.
 */
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { T } from '@/core/theme';
import { copyText } from '@/platform/clipboard';
import { Text } from '@/views/Text';
import { toast } from '@/views/Toast';

import { Button, Note, Panel, PanelTitle } from './parts';

/** The invitation's address as an SVG QR code, for a phone's camera. */
function useQrSvg(url: string): string | null {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it when the url changes or the component
    // unmounts, so a slow result for an earlier url cannot overwrite the code of the current one.
    let live = true;
    QRCode.toString(url, {
      type: 'svg',
      margin: 1,
      errorCorrectionLevel: 'M',
      color: { dark: T.ink, light: T.white },
    })
      .then((s) => {
        if (live) setSvg(s);
      })
      .catch(() => {
        // A failed encoding leaves null, so no image is drawn while the link and its copy button
        // stay usable.
        if (live) setSvg(null);
      });
    return () => {
      live = false;
    };
  }, [url]);
  return svg;
}

/**
 * A one-time invitation to set a password, shown to the administrator to hand over: the link to copy
 * and send, and its QR code to scan. It is shown once; a lost one is replaced by a new invitation.
 */
export function InvitationPanel({ name, url, onClose }: { name: string; url: string; onClose: () => void }) {
  const svg = useQrSvg(url);
  const copy = async () => {
    // The result picks both the message and the toast's second argument; on failure the user is
    // told to select the link by hand, which the selectable text below allows.
    const ok = await copyText(url);
    toast(ok ? 'نُسخ رابط الدعوة' : 'تعذّر النسخ: حدّد الرابط وانسخه بنفسك.', !ok);
  };
  return (
    <Panel style={styles.panel}>
      <PanelTitle
        title={`دعوة ${name}`}
        trailing={<Button label="إخفاء" tone="outlined" onPress={onClose} />}
      />
      <View style={styles.row}>
        <View style={styles.qr}>
          {svg ? (
            <View role="img" aria-label={`رمز QR لدعوة ${name}`}>
              <SvgXml xml={svg} width={152} height={152} />
            </View>
          ) : null}
        </View>
        <View style={{ flex: 1, minWidth: 220, gap: 8 }}>
          <Text style={T.body(13.5, T.sub)}>
            أرسل الرابط إلى صاحبه أو اعرض عليه الرمز ليمسحه بهاتفه؛ يختار به كلمة مروره ثم يدخل التطبيق.
          </Text>
          <Text selectable accessibilityLabel="رابط الدعوة" style={[T.mono(13, T.ink), styles.link]}>
            {url}
          </Text>
          <Button label="انسخ الرابط" onPress={() => void copy()} />
          <Note>الرابط صالح لمرة واحدة ولمدة محدودة؛ إن ضاع فأنشئ دعوة جديدة.</Note>
        </View>
      </View>
    </Panel>
  );
}

/**
 * The sizes depend on each other: the 168 square less 8 of padding on each side leaves 152, the
 * width and height given to the SVG.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: T.goldWash, borderColor: T.gold },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, alignItems: 'flex-start' },
  qr: { width: 168, height: 168, backgroundColor: T.white, borderRadius: 10, padding: 8 },
  link: {
    direction: 'ltr',
    textAlign: 'left',
    backgroundColor: T.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: T.line,
    padding: 10,
  },
});
