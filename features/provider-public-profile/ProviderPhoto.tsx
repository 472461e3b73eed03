// A provider's face: her profile photo through a link signed when it is drawn, her initials
// while it comes, when she has none or when it cannot be shown.
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { decorative } from '@/components/a11y';
import { supabase } from '@/lib/supabase';
import { initials } from '@/features/bookings/booking-card';
import { createLinkSigner, useProofLink } from '@/features/visit-proofs/signed-links';
import { signPhotoUrls } from '@/features/provider-profile/api';
import { Colors, FontSize, Radius } from '@/theme';

/** What a screen reader says of her photo. */
export const photoLabel = (name: string | null) => `Fotografie de profil, ${name ?? 'furnizor'}`;

export const providerPhotoLinks = createLinkSigner((paths) => signPhotoUrls(supabase, paths));

interface Props {
  name: string | null;
  path: string | null;
  size: number;
  /** Named for screen readers ("Fotografia lui …"); otherwise left out as decoration. */
  label?: string;
}

export function ProviderPhoto({ name, path, size, label }: Props) {
  if (path) return <SignedPhoto name={name} path={path} size={size} label={label} />;
  return <Initials name={name} size={size} />;
}

function SignedPhoto({ name, path, size, label }: Props & { path: string }) {
  const url = useProofLink(providerPhotoLinks, path);
  const [broken, setBroken] = useState<string | null>(null);
  if (!url || broken === url) return <Initials name={name} size={size} />;
  const round = { width: size, height: size, borderRadius: Radius.full };
  return (
    <Image
      source={{ uri: url }}
      style={round}
      resizeMode="cover"
      onError={() => setBroken(url)}
      {...(label ? { accessibilityLabel: label } : decorative)}
    />
  );
}

function Initials({ name, size }: { name: string | null; size: number }) {
  return (
    <View style={[styles.circle, { width: size, height: size }]} {...decorative}>
      <Text style={[styles.text, size >= 72 && styles.big]}>{initials(name) || '?'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { borderRadius: Radius.full, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  text: { color: Colors.white, fontWeight: '700', fontSize: FontSize.md },
  big: { fontSize: FontSize.xxxl },
});
