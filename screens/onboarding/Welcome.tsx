/*
 * Draws the welcome page from two constant lists, the headline and the features, and leads to the
 * create and restore routes. The network, from the prop or the build settings, matters for one
 * thing here: whether a note stands above the buttons. Nothing is stored and no wallet is touched,
 * so going on from here is plain navigation.
 */
import { View } from 'react-native';
import { useRouter } from 'expo-router';

import { fontSize, letterSpacing, space, AppLogo, Button, Gap, Muted, Row, Screen, Txt } from '../../ui';
import { buildSettings } from '../../wallet';

import { FeatureRow, type FeatureRowProps } from './FeatureRow';
import { networkNote } from './welcomeRules';

/**
 * A size of its own for the headline, outside the shared font scale, though the letter spacing is
 * the shared one for headings.
 */
const HEADLINE_SIZE = 34;
/**
 * Each entry is drawn as its own text, which fixes the line break whatever the screen width. The
 * line is also its React key, so two equal lines would clash.
 */
const HEADLINE = ['Your crypto,', 'quantum-safe.'];

/**
 * The titles double as React keys in the list below and must stay distinct.
 */
const FEATURES: readonly FeatureRowProps[] = [
  { icon: 'lock-closed-outline', title: 'No private key to steal', line: 'Funds sit in a program vault, not an ordinary key.' },
  { icon: 'finger-print-outline', title: 'Quantum-resistant signatures', line: "Hash-based one-time keys that quantum computers can't break." },
  { icon: 'refresh-outline', title: 'Fresh key every transaction', line: 'Your key rotates. Your address never changes.' },
];

export interface WelcomeProps {
  /** The build's cluster by default. */
  network?: string;
}

/** The first screen of a device without a wallet: what the app is, and create or restore. */
export function Welcome({ network }: WelcomeProps) {
  const router = useRouter();
  // A network passed in wins, which lets a caller show the page for another cluster; the build
  // settings are read when it is null or undefined. With no note for the network, both the line
  // and the gap under it are left out.
  const note = networkNote(network ?? buildSettings().NETWORK);
  return (
    <Screen edges={['top', 'bottom']} contentStyle={{ flexGrow: 1 }}>
      <Gap h={space.lg} />
      <AppLogo />
      <Gap h={space.lg} />
      <Row style={{ alignItems: 'baseline', gap: space.sm }}>
        <Txt size={fontSize.h1} weight="bold">
          Halvane
        </Txt>
        <Txt size={fontSize.h2} muted>
          by Brackwell
        </Txt>
      </Row>
      <Gap h={space.md} />
      {HEADLINE.map((line) => (
        <Txt key={line} size={HEADLINE_SIZE} weight="bold" style={{ letterSpacing: letterSpacing.h1 }}>
          {line}
        </Txt>
      ))}
      <Gap h={space.sm} />
      <Muted>A Solana wallet for SOL, tokens and tokenized stocks.</Muted>
      <Gap h={space.lg} />
      {FEATURES.map((feature) => (
        <FeatureRow key={feature.title} {...feature} />
      ))}
      {/* Pushes the buttons to the bottom; on a short screen the page scrolls instead. */}
      <View style={{ flex: 1, minHeight: space.lg }} />
      {note ? (
        <>
          <Txt size={fontSize.caption} muted center>
            {note}
          </Txt>
          <Gap h={space.md - 4} />
        </>
      ) : null}
      <Button title="Create a new wallet" onPress={() => router.push('/onboarding/create')} />
      <Gap h={space.sm + 2} />
      <Button title="I already have a recovery phrase" variant="secondary" onPress={() => router.push('/onboarding/restore')} />
    </Screen>
  );
}
