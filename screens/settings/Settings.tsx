/*
 * Lays out the settings tab as labelled sections in a fixed order, ending with the version line.
 * It passes no props to the sections and holds no state; the sections it shows fetch what they
 * need themselves.
 */
import { fontSize, Screen, SectionLabel, Txt } from '../../ui';

import { AppearanceControl } from './AppearanceControl';
import { VERSION_LINE } from './appVersion';
import { DangerZone } from './DangerZone';
import { NetworkCard } from './NetworkCard';
import { SecurityCard } from './SecurityCard';

/** The settings tab: theme, security, network, erase, version. */
export function Settings() {
  return (
    <Screen>
      <SectionLabel>Appearance</SectionLabel>
      <AppearanceControl />
      <SectionLabel>Security</SectionLabel>
      <SecurityCard />
      <SectionLabel>Network</SectionLabel>
      <NetworkCard />
      <SectionLabel>Danger zone</SectionLabel>
      <DangerZone />
      <Txt size={fontSize.caption} muted center>
        {VERSION_LINE}
      </Txt>
    </Screen>
  );
}
