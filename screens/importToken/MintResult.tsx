/*
 * Lays out one lookup result: header, facts, warnings, label fields and the import button. What
 * appears depends mostly on whether the directory verifies the token: a verified one gets a note
 * above its risks, any other gets fields for the user's own symbol and name. The labels live in
 * the parent, so each keystroke goes up through a callback and returns as a prop that also updates
 * the header.
 */
import { View } from 'react-native';

import type { MintLookupResult } from '../../data/mint';
import { Banner, Button, Card, Field, KV, Muted, space } from '../../ui';
import { NAME_MAX, SYMBOL_MAX } from '../../wallet/storage';

import { isVerified, resultRows, riskTone, shownName, shownSymbol, TEXTS } from './importRules';
import { ResultHeader } from './ResultHeader';

export interface MintResultProps {
  result: MintLookupResult;
  symbolLabel: string;
  nameLabel: string;
  onSymbolLabel: (text: string) => void;
  onNameLabel: (text: string) => void;
  imported: boolean;
  onImport: () => void;
  onLookUpAnother: () => void;
}

/** What the mint is, what its issuer can do, and the import. */
export function MintResult(p: MintResultProps) {
  const { result } = p;
  // An unverified token has no directory names to rely on, so this flag also opens the two label
  // fields.
  const verified = isVerified(result);
  // One tone serves all the risk banners: informational for a verified token, a warning for any
  // other.
  const tone = riskTone(result);
  return (
    <>
      <ResultHeader result={result} symbol={shownSymbol(result, p.symbolLabel)} name={shownName(result, p.nameLabel)} />
      <Card>
        {resultRows(result).map(([k, v]) => (
          <KV key={k} k={k} v={v} />
        ))}
      </Card>
      {result.unsupported ? <Banner tone="danger" text={result.unsupported} /> : null}
      {result.risks.length > 0 && verified ? <Spaced text={TEXTS.issuerControls} /> : null}
      {result.risks.map((risk) => (
        <Banner key={risk} tone={tone} text={risk} />
      ))}
      {verified ? null : (
        <>
          <Spaced text={TEXTS.labelIt} />
          <Field label={TEXTS.symbol} value={p.symbolLabel} onChangeText={p.onSymbolLabel} maxLength={SYMBOL_MAX} autoCapitalize="characters" />
          <Field label={TEXTS.name} value={p.nameLabel} onChangeText={p.onNameLabel} maxLength={NAME_MAX} autoCapitalize="words" />
        </>
      )}
      <Button
        title={p.imported ? TEXTS.alreadyImported : TEXTS.importToken}
        icon="add-circle"
        disabled={p.imported}
        onPress={p.onImport}
      />
      <Button title={TEXTS.lookUpAnother} variant="ghost" onPress={p.onLookUpAnother} style={{ marginTop: space.sm }} />
    </>
  );
}

/**
 * Adds space below a muted line, so that it does not touch the banner or field after it.
 */
function Spaced({ text }: { text: string }) {
  return (
    <View style={{ marginBottom: space.sm }}>
      <Muted>{text}</Muted>
    </View>
  );
}
