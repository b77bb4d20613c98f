import { View } from 'react-native';

import { fontSize, iconSize, radius, space, useColors, Icon, Row, Txt } from '../../ui';

/** Sizes of this heading alone; the kit's scales have no 28-point circle or 17-point title. */
const CIRCLE = 28;
const TITLE_SIZE = 17;

export interface StepHeaderProps {
  n: number;
  title: string;
  done: boolean;
}

/** A numbered circle, a check once the step is done, and the step's title. */
export function StepHeader({ n, title, done }: StepHeaderProps) {
  const colors = useColors();
  return (
    <Row style={{ gap: space.sm + 4, marginBottom: space.sm + 4 }}>
      <View
        testID={`step-${n}`}
        accessibilityLabel={done ? `Step ${n}, done` : `Step ${n}`}
        style={{
          width: CIRCLE,
          height: CIRCLE,
          borderRadius: radius.pill,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: done ? colors.primary : colors.pill,
        }}
      >
        {done ? (
          <Icon name="checkmark" size={iconSize.copy} color={colors.primaryText} />
        ) : (
          <Txt size={fontSize.small} weight="bold">
            {String(n)}
          </Txt>
        )}
      </View>
      <Txt size={TITLE_SIZE} weight="semibold">
        {title}
      </Txt>
    </Row>
  );
}
