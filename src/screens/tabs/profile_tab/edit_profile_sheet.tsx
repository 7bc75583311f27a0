/*
 * Lets the customer change first name, last name and phone number in a form that starts from the
 * current values. The texts live in holders shared with the input fields; saving reads them, sends
 * them to Session and then tells the opener to close the sheet.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Session, type Customer } from '@/services/session';
import { Spacing, useAppTheme } from '@/theme/app_theme';
import { Eyebrow } from '@/widgets/brand';
import {
  BusyButton,
  FormError,
  FormScope,
  useForm,
  useFormRun,
  useTextHolder,
} from '@/widgets/forms';
import { PersonFields } from '@/widgets/person_fields';
import { Text } from '@/widgets/text';

/** The profile form, in a sheet that the keyboard may push up. */
export const _EditProfileSheet = function EditProfileSheet({
  customer,
  onDone,
}: {
  customer: Customer;
  onDone: () => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const form = useForm();
  const { busy, error, run, shown } = useFormRun(form);
  const firstName = useTextHolder(customer.firstName);
  const lastName = useTextHolder(customer.lastName);
  // A missing phone starts as an empty text, so saving without touching it sends "" rather than
  // null.
  const phone = useTextHolder(customer.phone ?? '');

  // Both the button and the phone keyboard's done key come here, so they share one busy state and
  // one error text. If updateProfile throws, the line that closes the sheet is not reached.
  const save = () =>
    run(async () => {
      await Session.updateProfile({
        firstName: firstName.value,
        lastName: lastName.value,
        phone: phone.value,
      });
      // The sheet may have been dismissed during the request; onDone must not then run for a sheet
      // that is gone.
      if (shown.current) onDone();
    });

  return (
    <View style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]} testID="edit-profile">
      <FormScope form={form}>
        <Eyebrow text="Mon profil" />
        <Text style={[theme.text.headlineSmall, Spacing.above(8)]} accessibilityRole="header">
          Vos coordonnées
        </Text>
        <View style={Spacing.above(18)}>
          <PersonFields
            layout="stacked"
            firstName={firstName}
            lastName={lastName}
            phone={phone}
            phoneAction="done"
            onPhoneSubmitted={() => void save()}
          />
        </View>
        <View style={Spacing.above(20)}>
          <FormError text={error} />
          <BusyButton label="Enregistrer" busy={busy} onPressed={() => void save()} />
        </View>
      </FormScope>
    </View>
  );
};

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24 },
});
