/*
 * Draws the heading of recent movements and under it either one row per movement or a card with a
 * single centred line.
 */
import { fontSize, Card, SectionLabel, Txt } from '../../ui';

import { ActivityItem } from './ActivityItem';
import type { ActivityRow } from './activityRules';
import { TEXTS } from './tokenRules';

export interface ActivitySectionProps {
  /**
   * The key serves twice: React tells the rows apart by it, and onOpen gets it back.
   */
  rows: readonly (ActivityRow & { key: string })[];
  emptyText: string;
  onOpen: (key: string) => void;
}

export function ActivitySection({ rows, emptyText, onOpen }: ActivitySectionProps) {
  return (
    <>
      <SectionLabel>{TEXTS.recentActivity}</SectionLabel>
      {rows.length === 0 ? (
        <Card style={{ alignItems: 'center' }}>
          <Txt size={fontSize.label} muted center>
            {emptyText}
          </Txt>
        </Card>
      ) : (
        rows.map((row) => <ActivityItem key={row.key} row={row} onPress={() => onOpen(row.key)} />)
      )}
    </>
  );
}
