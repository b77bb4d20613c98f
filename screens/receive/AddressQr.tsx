import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { fixedColors, radius, space } from '../../ui';

export const QR_SIZE = 200;

/** The address alone as a QR code, dark on white in both themes so every scanner reads it. */
export function AddressQr({ value }: { value: string }) {
  return (
    <View testID="address-qr" style={{ alignSelf: 'center', backgroundColor: fixedColors.qrLight, borderRadius: radius.md, padding: space.md }}>
      <QRCode value={value} size={QR_SIZE} color={fixedColors.qrDark} backgroundColor={fixedColors.qrLight} ecl="M" />
    </View>
  );
}
