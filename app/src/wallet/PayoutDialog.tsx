/*
 * Shows the payout form in a dialog and sends the request to the server. The amount starts at the
 * full balance; a press of the button or the keyboard's done key runs checkPayoutForm first, and
 * only a form without errors reaches the server. Problems with one field appear under that field,
 * other failures in the error dialog. Once the server accepts, the dialog closes itself and then
 * calls `onRequested`, so the opener can refresh what it shows.
 */
import { formatDecimal } from '@pebblenet/protocol';
import { useState, type ComponentProps } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { api } from '@/backend';
import { ActionButton, TextField } from '@/shell/controls';
import {
  DialogPanel,
  dialogText,
  openDialog,
  showErrorDialog,
  showToast,
  useLoadingOverlay,
} from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { getCurrentUser } from '@/shell/session';
import { colors, font } from '@/shell/theme';

import { checkPayoutForm } from './payoutForm';
import type { Threshold } from './walletFigures';

interface PayoutDialogProps {
  service: string;
  /**
   * The figures as they were when the dialog opened; the limits checked here do not follow later
   * changes, and the server has the last word.
   */
  figures: Threshold;
  onRequested: () => void;
  close: () => void;
}

/** Asks for the dogecoins to withdraw and the address to send them to. */
export function PayoutDialog({ service, figures, onRequested, close }: PayoutDialogProps) {
  const t = useText();
  const overlay = useLoadingOverlay();
  const balance = formatDecimal(figures.userDogecoins);
  const [amount, setAmount] = useState(balance);
  const [address, setAddress] = useState('');
  // Holds texts ready to show, under the same two names that checkPayoutForm and the server's
  // `field` use.
  const [errors, setErrors] = useState<{ dogecoins?: string; address?: string }>({});

  const request = async () => {
    const found = checkPayoutForm(figures, amount, address);
    // Replaces both entries, so an error that has been put right disappears. A field without an
    // error stays undefined, as `t` is called only for a key that was found.
    setErrors({
      dogecoins: found.dogecoins && t(found.dogecoins),
      address: found.address && t(found.address),
    });
    // Tests `found`, not `errors`: the state set above is not visible until the next render.
    if (found.dogecoins || found.address) return;
    Keyboard.dismiss();
    overlay.show();
    // The amount travels as the typed text, trimmed as it was for the check, so ' 20.5 ' goes out
    // as '20.5' without passing through a floating-point number.
    const result = await api.requestPayout({
      userId: getCurrentUser().userId,
      dogecoins: amount.trim(),
      address: address.trim(),
    });
    overlay.hide();
    if (result.ok) {
      // `||` makes an empty message fall back to the app's own text as well as a missing one.
      showToast(result.payload.message || t('state_requested'), { long: true });
      // Closes before `onRequested`, because that callback may leave the screen underneath, as
      // WithdrawScreen's does.
      close();
      onRequested();
    } else if (result.payload?.response === false && result.payload.field && result.error) {
      // A refusal that names its field, such as a mistyped address, goes under that field and
      // clears the other. Without a field or a text, as with a lost network, the error dialog
      // takes it.
      setErrors({ [result.payload.field]: result.error });
    } else showErrorDialog(result);
  };

  return (
    <DialogPanel label={`${t('payout_title')} ${service}`} testID="payout-dialog">
      <Text style={dialogText.title} role="heading">{`${t('payout_title')} ${service}`}</Text>
      <View style={styles.figures}>
        <Text style={styles.figure}>
          {`${t('payout_minimum')}: ${figures.withdrawLimit} ${t('dogecoins')}`}
        </Text>
        <Text
          style={styles.figure}
        >{`${t('payout_available')}: ${balance} ${t('dogecoins')}`}</Text>
      </View>
      <LabelledField
        label={t('payout_amount')}
        value={amount}
        onChangeText={setAmount}
        keyboardType="decimal-pad"
        maxLength={32}
        error={errors.dogecoins}
      />
      <LabelledField
        label={t('payout_address')}
        value={address}
        onChangeText={setAddress}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={100}
        returnKeyType="done"
        onSubmitEditing={() => void request()}
        error={errors.address}
      />
      <ActionButton
        label={t('button_request_payout')}
        onPress={() => void request()}
        style={styles.action}
      />
    </DialogPanel>
  );
}

/** A field with its name shown above it: once filled, a field alone no longer says what it holds. */
function LabelledField(props: ComponentProps<typeof TextField>) {
  // `props` is spread last, so a `placeholder` or `style` given by the caller replaces the one set
  // here.
  return (
    <>
      <Text style={styles.fieldLabel}>{props.label}</Text>
      <TextField placeholder={props.label} style={styles.field} {...props} />
    </>
  );
}

/** Opens the payout form for a service; `onRequested` runs once the server holds the payout. */
export function openPayoutDialog(service: string, figures: Threshold, onRequested: () => void) {
  // The dialog gives back no result, hence `void` and a `close` called without a value; dismissing
  // it does not run `onRequested`.
  openDialog<void>(
    (close) => (
      <PayoutDialog
        service={service}
        figures={figures}
        onRequested={onRequested}
        close={() => close()}
      />
    ),
    { dismissible: true },
  );
}

const styles = StyleSheet.create({
  figures: { marginTop: 10, gap: 2 },
  figure: {
    ...font('Averta', 400),
    fontSize: 14,
    color: colors.textMedium,
    textAlign: 'center',
  },
  fieldLabel: { ...font('Averta', 600), marginTop: 15, fontSize: 14, color: colors.textMedium },
  field: { marginTop: 5 },
  action: { marginTop: 20 },
});
