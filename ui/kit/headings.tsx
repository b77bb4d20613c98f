/*
 * Presets over Txt that fix the size, weight and spacing of headings and smaller text, so callers
 * pass just the words and, for most presets, whether to centre them.
 */
import type { ReactNode } from 'react';

import { fontSize, letterSpacing, space } from '../theme';

import { Txt } from './Txt';

interface PresetProps {
  children?: ReactNode;
  center?: boolean;
}

export function H1({ children, center }: PresetProps) {
  return (
    <Txt size={fontSize.h1} weight="bold" center={center} style={{ letterSpacing: letterSpacing.h1, marginBottom: space.sm }}>
      {children}
    </Txt>
  );
}

export function H2({ children, center }: PresetProps) {
  return (
    <Txt size={fontSize.h2} weight="semibold" center={center} style={{ marginBottom: space.sm }}>
      {children}
    </Txt>
  );
}

export function Body({ children, center }: PresetProps) {
  // With no size or weight given, Txt's defaults apply: the body size and the regular face.
  return <Txt center={center}>{children}</Txt>;
}

export function Muted({ children, center }: PresetProps) {
  return (
    <Txt size={fontSize.label} muted center={center}>
      {children}
    </Txt>
  );
}

/** A section heading, always in capitals. */
export function SectionLabel({ children }: { children: string }) {
  // The child must be a plain string, since toUpperCase is called on it.
  return (
    <Txt size={fontSize.small} weight="semibold" muted style={{ letterSpacing: letterSpacing.sectionLabel, marginVertical: space.sm }}>
      {children.toUpperCase()}
    </Txt>
  );
}
