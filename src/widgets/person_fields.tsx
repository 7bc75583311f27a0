import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spacing } from '@/theme/app_theme';
import {
  LabeledField,
  Valid,
  type InputFilter,
  type KeyboardAction,
  type TextHolder,
} from '@/widgets/forms';

export interface PersonFieldsProps {
  /**
   * "row": first and last name side by side, 12 apart, blocks 16 apart (the registration
   * page); "stacked": one under the other, 14 apart (the profile sheet).
   */
  layout: 'row' | 'stacked';
  firstName: TextHolder;
  lastName: TextHolder;
  phone: TextHolder;
  /** Fields between the names and the phone (the registration's e-mail). */
  between?: ReactNode;
  phoneHint?: string;
  /** Filters of the phone field while typing (the registration keeps digits, "+" and spaces). */
  phoneFilters?: readonly InputFilter[];
  /** The phone's keyboard action: "next" while fields follow, "done" when it is the last. */
  phoneAction?: KeyboardAction;
  onPhoneSubmitted?: () => void;
}

/** The customer's first name, last name and phone, as registration and profile editing ask. */
export function PersonFields({
  layout,
  firstName,
  lastName,
  phone,
  between,
  phoneHint,
  phoneFilters,
  phoneAction = 'next',
  onPhoneSubmitted,
}: PersonFieldsProps) {
  const row = layout === 'row';
  const first = (
    <LabeledField
      label="Prénom"
      controller={firstName}
      action="next"
      autofillHints={['givenName']}
      validator={(value) => Valid.required(value, 'votre prénom')}
      capitalization="words"
    />
  );
  const last = (
    <LabeledField
      label="Nom"
      controller={lastName}
      action="next"
      autofillHints={['familyName']}
      validator={(value) => Valid.required(value, 'votre nom')}
      capitalization="words"
    />
  );
  return (
    <View style={Spacing.gap(row ? 16 : 14)}>
      {row ? (
        <View style={[styles.names, Spacing.gap(12)]}>
          <View style={styles.half}>{first}</View>
          <View style={styles.half}>{last}</View>
        </View>
      ) : (
        <>
          {first}
          {last}
        </>
      )}
      {between}
      <LabeledField
        label="Téléphone"
        note="facultatif"
        controller={phone}
        hint={phoneHint}
        keyboardType="phone"
        action={phoneAction}
        autofillHints={['telephoneNumber']}
        icon="phone"
        formatters={phoneFilters}
        onSubmitted={onPhoneSubmitted}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  names: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1 },
});
