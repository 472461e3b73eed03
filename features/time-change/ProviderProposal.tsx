/*
 * Shows a time proposal that still awaits its answer and hands the provider's choice to onAnswer
 * as the proposal id with true or false. It keeps no state: proposal, now and busy decide the
 * whole view on each render.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors, FontSize, Radius, Spacing } from '@/theme';

import type { TimeProposal } from './api';
import { proposalState, proposalWhen } from './time-change';

interface ProviderProposalProps {
  proposal: TimeProposal;
  now: number;
  busy: boolean;
  onAnswer: (proposalId: string, accept: boolean) => void;
}

/** The chosen provider's side of an open proposal: "Clientul propune: Mâine, 10–14" with "Accept" and "Nu pot". */
export function ProviderProposal({ proposal, now, busy, onAnswer }: ProviderProposalProps) {
  // The state is derived from status and deadline together: a row still marked 'open' whose
  // expires_at is at or before now reads as 'expired', so the box goes away on the first render
  // past the deadline.
  if (proposalState(proposal, now) !== 'open') return null;
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{`Clientul propune: ${proposalWhen(proposal, now)}`}</Text>
      <View style={styles.row}>
        <Button title="Nu pot" variant="outline" disabled={busy} onPress={() => onAnswer(proposal.id, false)} style={styles.flex} />
        <Button title={busy ? '...' : 'Accept'} disabled={busy} onPress={() => onAnswer(proposal.id, true)} style={styles.flex} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Colors.primaryLight, borderRadius: Radius.md, padding: Spacing.sm, gap: Spacing.sm },
  title: { fontSize: FontSize.md, fontWeight: '700', color: Colors.text },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  flex: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
});
