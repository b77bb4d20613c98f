import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Banner, IconButton, space } from '../../ui';

import { useSendNotices } from './SendNotices';

/** The notices of sends that finished while the user was elsewhere, over whatever screen is shown. */
export function SendNoticeBar() {
  const { notices, dismiss } = useSendNotices();
  const insets = useSafeAreaInsets();
  if (notices.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={{ position: 'absolute', top: insets.top + space.sm, left: space.md, right: space.md }}>
      {notices.map((n) => (
        <Banner key={n.id} tone={n.tone} text={n.text} action={<IconButton icon="close" accessibilityLabel="Dismiss" onPress={() => dismiss(n.id)} />} />
      ))}
    </View>
  );
}
