import { Muted, Screen, H2 } from '../../ui';

/** A screen that a later change fills; it exists so routing and the bottom bar work now. */
export function Placeholder({ title }: { title: string }) {
  return (
    <Screen>
      <H2>{title}</H2>
      <Muted>Coming soon.</Muted>
    </Screen>
  );
}
