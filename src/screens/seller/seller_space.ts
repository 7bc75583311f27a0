import { appNavigator, navigationRef } from '@/navigation';
import { LoginScreen } from '@/screens/auth/login_screen';
import { errorText } from '@/services/api';
import { Session } from '@/services/session';
import { appMessenger } from '@/widgets/snack_bar';

// The ways into the seller pages, apart from the pages themselves, so that the tabs that
// open the seller space do not load them before they are opened.

const signInReason =
  "Votre espace vendeur s'ouvre avec votre compte client de l'appli. Connectez-vous ou créez-le en une minute.";

/** Pushes the seller web app in space mode; resolves when the page closes. */
export async function openSellerWebSpace(): Promise<void> {
  await appNavigator.pushForResult('seller_web', {
    address: null,
    title: 'Mon espace vendeur',
    space: true,
  });
}

/** Pushes the seller web app on a sign-in or sign-up address; true once the link is made. */
export async function openSellerWebForLink(address: string, title: string): Promise<boolean> {
  const linked = await appNavigator.pushForResult<boolean>('seller_web', {
    address,
    title,
    space: false,
  });
  return linked === true;
}

/**
 * The one entry to the seller space (home and profile tabs): sign-in when needed, the link
 * screen when no seller account is linked yet, then the seller web app.
 */
export async function openSellerSpace(): Promise<void> {
  if (!Session.signedIn.value) {
    const signedIn = await LoginScreen.open(signInReason);
    if (!signedIn) return;
  }
  try {
    await Session.refreshSellerLink();
  } catch (failure) {
    // A link known from before still opens the space (offline, server trouble).
    if (Session.sellerLink.value === null) {
      appMessenger.show(errorText(failure));
      return;
    }
  }
  if (!navigationRef.isReady()) return;
  if (Session.sellerLink.value === null) {
    const linked = await appNavigator.pushForResult<boolean>('seller_link');
    if (linked !== true) return;
    appMessenger.show("Espace vendeur relié à l'appli.");
  }
  if (navigationRef.isReady()) await openSellerWebSpace();
}
