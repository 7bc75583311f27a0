/*
 * Draws two pages, a single conversation with a shop and the list of conversations, and provides
 * the functions that open them after a sign-in check. Each page builds its controller once, starts
 * it in an effect and disposes of it on unmount; components read the controller's observables.
 * Messages go from `Chat` into the controller's state and down to the list, while typed text
 * leaves through the composer and comes back as a stored message. The live channel only triggers a
 * reload. After an await, the loading code checks the controller's `shown` flag before it changes
 * the state.
 */
import { memo, useCallback, useEffect, useState, type ReactNode, type RefObject } from 'react';
import {
  AccessibilityInfo,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/icons';
import { appNavigator, usePageOpener, useScreen } from '@/navigation';
import { Haptics } from '@/platform/haptics';
import { Lifecycle } from '@/platform/lifecycle';
import { LoginScreen } from '@/screens/auth/login_screen';
import { useReloadInPlace } from '@/screens/page_reload';
import { errorText } from '@/services/api';
import { Chat, type ChatMessage, type Conversation } from '@/services/chat';
import { Observable } from '@/services/observable';
import { ConversationChannel } from '@/services/realtime';
import { Session } from '@/services/session';
import { ShopSummary } from '@/services/shop_models';
import { BrandFonts, useAppTheme, useVelmor, withOpacity } from '@/theme/app_theme';
import { FontScale, scaleText } from '@/theme/font_scale';
import { usePinnedBottomBar } from '@/widgets/bottom_occupants';
import { EmptyState, FadeUp, IconButton, Pressable, Shimmer, VelmorCard } from '@/widgets/common';
import { FormMessage, TextHolder } from '@/widgets/forms';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { Spinner } from '@/widgets/progress';
import { RefreshFrame, useRefresh } from '@/widgets/refresh';
import { ShopAvatar } from '@/widgets/shop_ui';
import { appMessenger } from '@/widgets/snack_bar';
import { UnreadBadge } from '@/widgets/unread_badge';
import { Text } from '@/widgets/text';

/** What a chat page is opened with: plain values, so the navigation state stays serialisable. */
export interface ChatParams {
  shopId: number;
  shopName: string;
  shopSlug: string;
  shopLogo?: string | null;
  /**
   * Null when the chat is about the shop in general. Together with the shop id it decides which
   * conversation `Chat.existing` finds.
   */
  orderId?: number | null;
  /**
   * For display only: the lookup goes by `orderId`.
   */
  orderRef?: string | null;
}

/**
 * Merges both routes into the navigation module's types, so that opening `chat` is typed with
 * `ChatParams` and `messages` takes no parameters.
 */
declare module '@/navigation' {
  interface RouteParamList {
    chat: ChatParams;
    messages: undefined;
  }
}

/**
 * Counted as `length` counts, in UTF-16 units, so an emoji uses up two or more. The text input and
 * the cut in `Composer` share this value.
 */
export const composerLimit = 2000;

// ---------------------------------------------------------------------------------------
// Dates (all local)

export function _two(value: number): string {
  // Padding only adds characters: 7 becomes "07", while 12 stays "12".
  return String(value).padStart(2, '0');
}

/**
 * Local time on a 24-hour clock: five past nine in the morning gives "09:05".
 */
export function _hour(date: Date): string {
  return `${_two(date.getHours())}:${_two(date.getMinutes())}`;
}

/**
 * Compares calendar fields, not elapsed time: 23:59 and 00:01 are two minutes apart but fall on
 * different days.
 */
export function _sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Aujourd'hui", "Hier", or the date as 07/03/2025. */
export function chatDay(date: Date, now: Date = new Date()): string {
  if (_sameDay(date, now)) return "Aujourd'hui";
  // The calendar day before today, across month and year ends (and clock changes).
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  // With `now` on 1 March 2025 the day passed above is 0, which `Date` rolls back to 28 February,
  // so a message from that day reads "Hier".
  if (_sameDay(date, yesterday)) return 'Hier';
  // Anything else lands here, including a date after `now`. `getMonth` counts from zero, hence the
  // + 1: March is 2 and prints as "03".
  return `${_two(date.getDate())}/${_two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

// ---------------------------------------------------------------------------------------
// Entry points

const signedIn = () => Session.signedIn.value;

/** The page parameters for a chat with a shop, about an order when one is given. */
export function chatParams(
  shop: Pick<ShopSummary, 'id' | 'name' | 'slug' | 'logo'>,
  order: { orderId?: number | null; orderRef?: string | null } = {},
): ChatParams {
  // Missing optional values become null, so the page receives the same set of fields however it
  // was opened.
  return {
    shopId: shop.id,
    shopName: shop.name,
    shopSlug: shop.slug,
    shopLogo: shop.logo ?? null,
    orderId: order.orderId ?? null,
    orderRef: order.orderRef ?? null,
  };
}

/**
 * Opens the chat with a shop (about an order when `orderId` is given), asking for sign-in
 * first. `shown` is the caller's still-shown guard: nothing opens once the caller is gone.
 */
export async function openChat(
  shop: Pick<ShopSummary, 'id' | 'name' | 'slug' | 'logo'>,
  options: {
    orderId?: number | null;
    orderRef?: string | null;
    /**
     * Without this guard the page opens whenever the sign-in succeeds.
     */
    shown?: RefObject<boolean>;
  } = {},
): Promise<void> {
  // Someone already signed in skips this block, and with it the `shown` check, since nothing was
  // awaited and the caller cannot have gone away in between.
  if (!signedIn()) {
    const ok = await LoginScreen.open(
      `Connectez-vous pour écrire à ${shop.name} et retrouver sa réponse.`,
    );
    // Comparing with `false` matters: a missing guard gives undefined, which must not stop the
    // opening.
    if (!ok || options.shown?.current === false) return;
  }
  // Awaited, so this function settles only after the push does, and a failure there reaches the
  // caller.
  await appNavigator.pushForResult('chat', chatParams(shop, options));
}

/** Opens the list of conversations, asking for sign-in first. */
export async function openMessages(options: { shown?: RefObject<boolean> } = {}): Promise<void> {
  // Same order as in `openChat`: sign in, then check that the caller is still there, then push.
  if (!signedIn()) {
    const ok = await LoginScreen.open(
      'Connectez-vous pour écrire à vos boutiques et retrouver leurs réponses.',
    );
    if (!ok || options.shown?.current === false) return;
  }
  await appNavigator.pushForResult('messages');
}

// ---------------------------------------------------------------------------------------
// Shared pieces

function BackButton() {
  const { close } = useScreen();
  return (
    <IconButton
      icon="arrow-back"
      label="Retour"
      iconSize={22}
      tooltipAlign="start"
      onPress={() => {
        // With no page underneath to go back to, the press does nothing.
        if (appNavigator.canPop()) close();
      }}
      style={styles.barButton}
      testID="back"
    />
  );
}

export { UnreadBadge };

// ---------------------------------------------------------------------------------------
// One conversation

/** One message: the customer's on the right in primary, the shop's on the left on `card`. */
export const _Bubble = memo(function Bubble({ message }: { message: ChatMessage }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // Read from the window on every render, so a rotation or resize recomputes the cap below: at a
  // width of 400 a bubble stops growing at 312.
  const { width } = useWindowDimensions();
  // Decides the side, the colours and which bottom corner is nearly square, so the three agree.
  const mine = message.mine;
  const textColor = mine ? theme.colors.onPrimary : theme.colors.onSurface;
  return (
    <View style={[styles.bubbleRow, mine ? styles.end : styles.start]}>
      <View
        style={[
          styles.bubble,
          { maxWidth: width * 0.78 },
          mine
            ? { backgroundColor: theme.colors.primary, borderBottomRightRadius: 4 }
            : {
                backgroundColor: palette.card,
                borderColor: palette.line,
                borderWidth: 1,
                borderBottomLeftRadius: 4,
              },
        ]}
        testID={mine ? 'bubble-mine' : 'bubble-shop'}
      >
        <Text selectable style={[styles.bubbleText, { color: textColor }]}>
          {message.content}
        </Text>
        {message.at ? (
          <Text style={[styles.bubbleTime, { color: withOpacity(textColor, 0.7) }]}>
            {_hour(message.at)}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/** A failed opening: the error, centred and scrollable, with "Réessayer". */
function Unavailable(props: { title: string; error: string; onRetry: () => void }) {
  // The content style grows to fill the scroll view, which centres a short error; a long one, or
  // one in very large text, scrolls instead of being cut.
  return (
    <ScrollView contentContainerStyle={styles.centreFill}>
      <EmptyState
        icon="error-outline"
        title={props.title}
        message={props.error}
        actionLabel="Réessayer"
        onAction={props.onRetry}
      />
    </ScrollView>
  );
}

function DaySeparator({ date }: { date: Date }) {
  const theme = useAppTheme();
  return (
    <Text
      style={[theme.text.bodySmall, styles.day, { color: theme.colors.onSurface }]}
      accessibilityRole="header"
    >
      {chatDay(date)}
    </Text>
  );
}

/** Whether a day separator goes above the message at `index` (oldest first). */
export function startsDay(messages: readonly ChatMessage[], index: number): boolean {
  // An index outside the list gives undefined and so no separator; neither does a message without
  // a date, as there is no day to print.
  const at = messages[index]?.at;
  if (!at) return false;
  const before = index > 0 ? messages[index - 1] : undefined;
  if (!before) return true;
  // Messages dated the 7th, 7th and 8th give true, false, true. A dated message that follows an
  // undated one gets a separator, because the previous day is unknown.
  return !before.at || !_sameDay(before.at, at);
}

function announce(text: string): void {
  // Android speaks it; the web reads the live region of the page.
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
}

/**
 * `messages` and `error` together choose what the page shows: both null is loading, null with an
 * error is the retry screen, an empty list is the invitation to write, and anything else is the
 * list. Once messages are loaded, an error stored here no longer replaces them on screen.
 */
export interface ChatViewState {
  /**
   * Null while no conversation is known: before the lookup, or until the first message starts one.
   */
  readonly conversationId: number | null;
  /** Null until the first load succeeds. */
  readonly messages: readonly ChatMessage[] | null;
  readonly error: string | null;
  /**
   * True for the whole send, including the creation of the conversation. It blocks a second send
   * and disables the button.
   */
  readonly sending: boolean;
  /** The latest shop message that arrived while the page was open, for screen readers. */
  readonly live: string;
}

/**
 * The state and work of one chat page, outside React: the page creates it, starts it when
 * shown and disposes of it when closed; it owns the page's live channel.
 */
export class _ChatController {
  readonly state = new Observable<ChatViewState>({
    conversationId: null,
    messages: null,
    error: null,
    sending: false,
    live: '',
  });
  /**
   * Kept out of `state`, so a keystroke does not notify the observers of the whole page.
   */
  readonly composer = new TextHolder();
  readonly shop: ShopSummary;
  readonly orderId: number | null;
  readonly orderRef: string | null;
  /**
   * True between `start` and `dispose`. Requests cannot be cancelled here, so code that resumes
   * after one looks at this flag.
   */
  private shown = false;
  /**
   * At most one at a time: `_listen` does nothing while this is set, and `closeChannel` empties
   * it.
   */
  private channel: ConversationChannel | null = null;
  /**
   * Held while the loop in `_reload` runs, so two fetches of the same conversation do not overlap.
   */
  private reloading = false;
  /**
   * Set by a call that finds a reload running, and cleared at the start of each pass.
   */
  private reloadAgain = false;
  private stopLifecycle: (() => void) | null = null;

  /**
   * Only prepares values. Requests and listeners wait for `start`, since this runs while React is
   * rendering.
   */
  constructor(params: ChatParams) {
    // The page parameters are plain values, so the shop object that the avatar and `Chat` calls
    // rely on is built again from them.
    this.shop = new ShopSummary({
      id: params.shopId,
      name: params.shopName,
      slug: params.shopSlug,
      logo: params.shopLogo ?? null,
    });
    this.orderId = params.orderId ?? null;
    this.orderRef = params.orderRef ?? null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The live channel, while there is one (tests look at it). */
  get liveChannel(): ConversationChannel | null {
    return this.channel;
  }

  /**
   * Merges into the value current at the time of the call, so work running side by side keeps its
   * own fields: a reload that sets `messages` leaves `sending` as the send put it. The new object
   * replaces the old one, which is never changed in place.
   */
  private set(change: Partial<ChatViewState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  start(): void {
    this.shown = true;
    // Going to the background closes the channel. On return the channel is opened again and the
    // messages are fetched, to catch up on what arrived in between. Without a conversation id
    // there is nothing to listen to yet.
    this.stopLifecycle = Lifecycle.listen((state) => {
      if (state === 'paused') {
        this.closeChannel();
      } else if (this.state.value.conversationId !== null) {
        this._listen();
        void this._reload();
      }
    });
    // Not awaited: `_open` turns its own failures into the `error` state.
    void this._open();
  }

  /**
   * Lowers the flag first, so a request still on its way finds the page gone and cannot open a new
   * channel. `start` may be called again afterwards, as it sets everything up anew.
   */
  dispose(): void {
    this.shown = false;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.closeChannel();
  }

  /**
   * Finds the conversation for this shop and order, loads its messages, then starts listening.
   * Also serves as the retry after a failure.
   */
  async _open(): Promise<void> {
    // Clearing the error brings the spinner back when no messages are loaded.
    this.set({ error: null });
    try {
      // Remembers whether the list was fetched in this very call, in which case asking for it
      // again would bring nothing new.
      let loaded = false;
      if (Chat.conversations.value === null) {
        await Chat.load();
        loaded = true;
      }
      if (!this.shown) return;
      let found = Chat.existing(this.shop.id, this.orderId);
      // A list loaded earlier may predate the conversation (one the shop opened about an
      // order, then notified): ask once more before offering to start a new one.
      if (!found && !loaded) {
        await Chat.load();
        if (!this.shown) return;
        found = Chat.existing(this.shop.id, this.orderId);
      }
      const id = found?.id ?? null;
      // Stored before the messages are fetched, so the id is already known if that request fails
      // or the app goes to the background meanwhile.
      this.set({ conversationId: id });
      // With no conversation the list is empty without a request, which leads to the invitation to
      // write. Nothing is created until the first send.
      const list = id === null ? [] : await Chat.messages(id);
      if (!this.shown) return;
      this.set({ messages: list });
      // Comes after the id is set, because `_listen` needs it; without an id it does nothing.
      this._listen();
    } catch (caught) {
      if (this.shown) this.set({ error: errorText(caught) });
    }
  }

  /**
   * Asked to open again while shown (a notification about this conversation): catches up
   * with the messages, or looks again for a conversation the shop may have started.
   */
  _reopen(): void {
    const { conversationId, messages, error } = this.state.value;
    // Neither messages nor an error means `_open` is under way and will bring the latest state
    // itself.
    if (messages === null && error === null) return; // still opening
    // The other branch covers a failed opening and a page with no conversation yet. In the second
    // case `_open` fetches the list again when the shop's conversation is not in it.
    if (conversationId !== null && messages !== null) void this._reload();
    else void this._open();
  }

  /**
   * Can be called at any time: it opens a channel only if there is an id, none is open, the page
   * is shown and the app is not paused.
   */
  _listen(): void {
    const id = this.state.value.conversationId;
    // In the background the channel stays closed; coming back opens it.
    if (id === null || this.channel || !this.shown || Lifecycle.current() === 'paused') return;
    this.channel = new ConversationChannel(id, () => void this._reload());
    this.channel.open();
  }

  /** Calls that arrive during a reload are folded into one more pass. */
  async _reload(): Promise<void> {
    const id = this.state.value.conversationId;
    if (id === null || !this.shown) return;
    // Three calls during one fetch set the flag three times but cost a single extra pass.
    if (this.reloading) {
      this.reloadAgain = true;
      return;
    }
    this.reloading = true;
    try {
      do {
        // Cleared before the fetch, not after. A call that arrives while waiting may concern a
        // message the answer lacks, so it must leave the flag set for another pass.
        this.reloadAgain = false;
        const list = await Chat.messages(id);
        if (!this.shown) return;
        this.showNew(list);
      } while (this.reloadAgain);
    } catch {
      // Silent: the messages on screen stay.
    } finally {
      // Also runs on the early return and after a failure. If the flag stayed up, every later call
      // would stop at the check above and the page would no longer update.
      this.reloading = false;
    }
  }

  private showNew(list: readonly ChatMessage[]): void {
    const before = this.state.value.messages ?? [];
    // Compared by id, because the fetched list repeats the messages already on screen.
    const known = new Set(before.map((m) => m.id));
    // Only the newest unknown shop message is announced. With 1 and 2 known, and 3 (shop), 4
    // (customer) and 5 (shop) arriving, only 5 is spoken, though all three are displayed.
    const last = list.filter((m) => !m.mine && !known.has(m.id)).at(-1);
    if (last) {
      const text = `Nouveau message de ${this.shop.name} : ${last.content}`;
      // Both fields change in one update, so the list and the live text appear together.
      this.set({ messages: list, live: text });
      announce(text);
    } else {
      // `live` keeps its old text, so the web's live region has no change to read out.
      this.set({ messages: list });
    }
  }

  /** Sends the composer's text; the message shows once the backend has stored it. */
  async _send(): Promise<void> {
    const text = this.composer.value.trim();
    // Blank text is ignored. The `sending` check works against a quick second press because the
    // flag is raised just below, before the first await.
    if (text === '' || this.state.value.sending) return;
    this.set({ sending: true });
    try {
      let id = this.state.value.conversationId;
      if (id === null) {
        // The first message creates the conversation, so opening the page without writing leaves
        // nothing behind.
        id = await Chat.start(this.shop.id, this.orderId);
        // Kept for the next try even when the send below fails.
        this.set({ conversationId: id });
      }
      const sent = await Chat.send(id, text);
      Haptics.play('light');
      // Brings the conversation list up to date with the new last message. It is neither awaited
      // nor reported, because the message is already stored and a failure here must not look like
      // a failed send.
      void Chat.load().catch(() => undefined);
      if (this.shown) {
        // Emptied only after success, so the text is still there to try again when the send fails.
        this.composer.value = '';
        // Read after the awaits, since a reload may have replaced the list in the meantime.
        const current = this.state.value.messages ?? [];
        // The channel's reload may have brought it in first.
        if (!current.some((m) => m.id === sent.id)) this.set({ messages: [...current, sent] });
        // Needed after a first message, when no channel could be opened for lack of an id. With a
        // channel already open it changes nothing.
        this._listen();
      }
    } catch (caught) {
      if (this.shown) {
        // The earlier notice goes first, so the new error takes its place.
        appMessenger.hide();
        appMessenger.show(errorText(caught));
      }
    } finally {
      // Left at true, the check at the top would refuse every later message.
      this.set({ sending: false });
    }
  }

  private closeChannel(): void {
    // Setting the field to null is what lets `_listen` open a new channel later.
    this.channel?.close();
    this.channel = null;
  }
}

/** One conversation with a shop, about the shop in general or about one order. */
export function ChatScreen() {
  const { params } = useScreen<'chat'>();
  // The initialiser runs once per mounted page, so the controller, its text and its channel
  // survive re-renders. Parameters that change later do not rebuild it.
  const [chat] = useState(() => new _ChatController(params));
  useEffect(() => {
    chat.start();
    return () => chat.dispose();
  }, [chat]);
  useReloadInPlace(() => chat._reopen());
  return <ChatView chat={chat} />;
}

function ChatView({ chat }: { chat: _ChatController }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const view = useObservable(chat.state);
  const { shop, orderRef } = chat;
  const { messages, error, sending, conversationId } = view;

  let body: ReactNode;
  if (messages === null) {
    body = error ? (
      <Unavailable
        title="Discussion indisponible"
        error={error}
        onRetry={() => void chat._open()}
      />
    ) : (
      <View style={styles.centreFill}>
        <Spinner accessibilityLabel="Chargement" />
      </View>
    );
  } else if (messages.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.centreFill} keyboardShouldPersistTaps="handled">
        <EmptyState
          icon="chat-bubble-outline"
          title={`Écrivez à ${shop.name}`}
          message={
            orderRef
              ? `Posez votre question sur la commande ${orderRef}. La réponse arrivera ici.`
              : 'Un prix, une disponibilité, un horaire : posez votre question. La réponse arrivera ici.'
          }
        />
      </ScrollView>
    );
  } else {
    body = <MessageList messages={messages} />;
  }

  // The refresh button needs a conversation id, as `_reload` returns at once without one. The
  // composer waits for the messages, so nobody can write before the lookup has ended and thereby
  // start a conversation where one already exists.
  return (
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: theme.colors.surface }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="page-chat"
    >
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <BackButton />
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <ShopAvatar shop={shop} size={36} />
        </View>
        <View style={styles.barTitle}>
          <Text
            style={theme.text.titleMedium}
            numberOfLines={1}
            ellipsizeMode="tail"
            accessibilityRole="header"
          >
            {shop.name}
          </Text>
          {orderRef ? (
            <Text style={theme.text.bodySmall} numberOfLines={1}>
              {`Commande ${orderRef}`}
            </Text>
          ) : null}
        </View>
        {conversationId !== null ? (
          <IconButton
            icon="refresh"
            label="Actualiser"
            iconSize={22}
            tooltipAlign="end"
            onPress={() => void chat._reload()}
            style={styles.barButton}
            testID="chat-refresh"
          />
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
      {messages !== null ? <Composer chat={chat} sending={sending} /> : null}
      {Platform.OS === 'web' ? (
        // Android announces new messages itself; a live region there would speak them twice.
        <Text aria-live="polite" style={styles.liveRegion} testID="chat-live">
          {view.live}
        </Text>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/** The bar under the messages: the text being written and the send button. */
function Composer({ chat, sending }: { chat: _ChatController; sending: boolean }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  // Typing re-renders this bar only, not the list above it.
  const composer = useObservable(chat.composer.text);
  // Cuts anything longer, such as a large paste, so the stored text keeps to the limit even if the
  // input lets more through: 2005 units become the first 2000.
  const onComposer = (text: string) => {
    chat.composer.set(text.length > composerLimit ? text.slice(0, composerLimit) : text);
  };
  // Android scales the text and its line height by its font scale itself; the box around
  // them follows both that scale and the app's own factor.
  const lineHeight = 20 * FontScale.factor;
  // Used for the box only; the input gets the unscaled `lineHeight`. The 24 below is the input's
  // top and bottom padding. With an app factor of 1 and a font scale of 1.5 a line is 30, so the
  // box runs from 54 to 174, which is five lines. At scale 1 the minimum is 48, since 44 would be
  // too small.
  const line = lineHeight * fontScale;
  // Snack bars float above the composer.
  const onLayout = usePinnedBottomBar();
  return (
    <View
      onLayout={onLayout}
      testID="chat-composer-bar"
      style={[
        styles.composer,
        {
          backgroundColor: palette.card,
          borderTopColor: palette.line,
          paddingBottom: 10 + insets.bottom,
        },
      ]}
    >
      <TextInput
        value={composer}
        onChangeText={onComposer}
        placeholder="Votre message"
        placeholderTextColor={palette.muted}
        accessibilityLabel="Votre message"
        autoCapitalize="sentences"
        multiline
        // The browser's text area starts at two rows; Android grows from one by itself.
        numberOfLines={Platform.OS === 'web' ? 1 : undefined}
        maxLength={composerLimit}
        style={[
          scaleText(styles.input),
          {
            color: theme.colors.onSurface,
            borderColor: palette.line,
            backgroundColor: theme.colors.surface,
            lineHeight,
            minHeight: Math.max(48, line + 24),
            maxHeight: line * 5 + 24,
          },
        ]}
        testID="chat-composer"
      />
      <Pressable
        onPress={() => void chat._send()}
        disabled={sending}
        busy={sending}
        feedback="ink"
        inkColor={withOpacity(theme.colors.onPrimary, 0.16)}
        accessibilityLabel="Envoyer"
        style={[styles.send, { backgroundColor: theme.colors.primary }]}
        testID="chat-send"
      >
        {sending ? (
          <Spinner size={18} stroke={2} color={theme.colors.onPrimary} />
        ) : (
          <Icon
            name="send"
            size={22}
            color={theme.colors.onPrimary}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        )}
      </Pressable>
    </View>
  );
}

/**
 * Oldest at the top, newest at the bottom, built lazily; it opens on the newest message and
 * follows new ones while the customer reads the end. Screen readers go in reading order.
 */
const MessageList = memo(function MessageList({ messages }: { messages: readonly ChatMessage[] }) {
  // Depends on `messages` because a row needs its neighbour to decide on the separator. The date
  // test after `startsDay` is there for the type checker, as undated messages are already refused.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => (
      <View>
        {startsDay(messages, index) && item.at ? <DaySeparator date={item.at} /> : null}
        <_Bubble message={item} />
      </View>
    ),
    [messages],
  );
  // Mounted only with at least one message, so the initial index is never negative: three messages
  // open at index 2. The position in the key keeps keys distinct even if an id appears twice.
  return (
    <FlashList
      data={messages}
      keyExtractor={(message, index) => `${message.id}-${index}`}
      renderItem={renderItem}
      initialScrollIndex={messages.length - 1}
      maintainVisibleContentPosition={{
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.2,
        animateAutoScrollToBottom: false,
      }}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="chat-messages"
    />
  );
});

// ---------------------------------------------------------------------------------------
// The list of conversations

function lastTime(at: Date | null): string | null {
  // No date shows nothing. Today gives the hour, such as "14:05", where `chatDay` would say
  // "Aujourd'hui"; earlier days give "Hier" or the full date.
  if (!at) return null;
  return _sameDay(at, new Date()) ? _hour(at) : chatDay(at);
}

const ConversationCard = memo(function ConversationCard({
  conversation,
  index,
  shown,
  opener,
}: {
  conversation: Conversation;
  index: number;
  /**
   * The list page's guard, handed on to `openChat` for its check after the sign-in.
   */
  shown: RefObject<boolean>;
  opener: (action: () => Promise<unknown>) => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const last = conversation.lastMessage;
  // The prefix marks the customer's own message, as in "Vous : Merci". Without a last message the
  // preview is empty, and the filter below drops it from the label.
  const preview = last ? `${last.mine ? 'Vous : ' : ''}${last.content}` : '';
  const time = lastTime(conversation.lastMessageAt);
  const unread = conversation.unread;
  // One sentence for screen readers in place of the separate texts, for example "Boutique,
  // Commande A12, Vous : Merci, Hier, 2 non lus". The plural starts at two: "1 non lu".
  const label = [
    conversation.shop.name,
    conversation.saleRef ? `Commande ${conversation.saleRef}` : null,
    preview,
    time,
    unread > 0 ? `${unread} non lu${unread >= 2 ? 's' : ''}` : null,
  ]
    .filter(Boolean)
    .join(', ');
  // Rows 0 to 5 pass their own index to the animation and later ones pass 0, so the value stays
  // small however long the list is.
  return (
    <FadeUp index={index <= 5 ? index : 0} style={styles.cardGap}>
      <VelmorCard
        padding={14}
        onPress={() =>
          opener(() =>
            openChat(conversation.shop, {
              orderId: conversation.saleId,
              orderRef: conversation.saleRef,
              shown,
            }),
          )
        }
        accessibilityLabel={label}
        testID={`conversation-${conversation.id}`}
      >
        <View style={styles.cardRow}>
          <ShopAvatar shop={conversation.shop} size={48} />
          <View style={styles.cardMain}>
            <Text style={theme.text.titleMedium} numberOfLines={1} ellipsizeMode="tail">
              {conversation.shop.name}
            </Text>
            {conversation.saleRef ? (
              <Text
                style={[BrandFonts.mono({ fontSize: 11.5 }), { color: palette.clay }]}
                numberOfLines={1}
              >
                {`Commande ${conversation.saleRef}`}
              </Text>
            ) : null}
            <Text
              style={[
                theme.text.bodySmall,
                unread > 0 ? BrandFonts.body({ fontWeight: '700' }) : null,
              ]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {preview}
            </Text>
          </View>
          <View style={styles.cardSide}>
            {time ? (
              <Text style={[theme.text.bodySmall, styles.time, { color: palette.muted }]}>
                {time}
              </Text>
            ) : null}
            {unread > 0 ? (
              <View style={styles.badgeGap}>
                <UnreadBadge count={unread} />
              </View>
            ) : null}
          </View>
        </View>
      </VelmorCard>
    </FadeUp>
  );
});

/** The list page's own state: its error text. */
export class _ConversationsController {
  /**
   * The conversations themselves live in `Chat.conversations`, shared with the chat pages; only
   * the failure text belongs to this page.
   */
  readonly error = new Observable<string | null>(null);
  private shown = false;

  start(): void {
    this.shown = true;
    void this._load();
  }

  dispose(): void {
    this.shown = false;
  }

  /**
   * Returns no data: the page sees the result through `Chat.conversations`. Failures are caught
   * here, so pull-to-refresh gets a promise that does not reject because of a failed load.
   */
  async _load(): Promise<void> {
    if (this.shown) this.error.value = null;
    try {
      await Chat.load();
    } catch (caught) {
      if (this.shown) this.error.value = errorText(caught);
    }
  }
}

/** The customer's conversations with their last message and unread counts. */
export function ConversationsScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const shown = useStillShown();
  // Shared state, so a reload started by a chat page after a send also updates this list.
  const conversations = useObservable(Chat.conversations);
  const [list] = useState(() => new _ConversationsController());
  const error = useObservable(list.error);
  const refresh = useRefresh(() => list._load());
  // The platform's control on Android, nothing on the web (its frame draws the pull).
  const scrollProps: object = refresh.scrollProps;
  const opener = usePageOpener();

  // Every mount loads again, even when a list is already there; the known rows stay visible
  // meanwhile.
  useEffect(() => {
    list.start();
    return () => list.dispose();
  }, [list]);

  let body: ReactNode;
  // Without a list, a failure takes the whole body and offers a retry. With one, the error goes
  // into the header above the rows already loaded.
  if (conversations === null) {
    body = error ? (
      <Unavailable title="Messages indisponibles" error={error} onRetry={() => void list._load()} />
    ) : (
      <View style={styles.listPad}>
        <Shimmer height={78} />
        <View style={styles.gap10} />
        <Shimmer height={78} />
      </View>
    );
  } else {
    // The empty state is part of the header, so a customer without conversations still has the
    // list, and can pull it to refresh.
    body = (
      <RefreshFrame refresh={refresh}>
        <FlashList
          data={conversations}
          keyExtractor={(c) => String(c.id)}
          {...scrollProps}
          contentContainerStyle={[styles.listPad, { paddingBottom: 24 + insets.bottom }]}
          ListHeaderComponent={
            <>
              {error ? (
                <View style={styles.gap12After}>
                  <FormMessage text={error} success={false} />
                </View>
              ) : null}
              {conversations.length === 0 ? (
                <EmptyState
                  icon="chat-bubble-outline"
                  title="Pas encore de message"
                  message="Ouvrez une boutique ou une commande, puis touchez « Discuter » pour poser une question au commerçant."
                />
              ) : null}
            </>
          }
          renderItem={({ item, index }) => (
            <ConversationCard conversation={item} index={index} shown={shown} opener={opener} />
          )}
          testID="conversations"
        />
      </RefreshFrame>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="page-messages">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <BackButton />
        <Text style={[theme.text.titleLarge, styles.barTitle]} accessibilityRole="header">
          Messages
        </Text>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * The input's two vertical paddings add up to the 24 used in `Composer`, so change them together.
 * The live region is shrunk and made transparent, not removed with `display: 'none'`, because
 * screen readers skip elements hidden that way.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  barButton: { margin: 0, width: 48, height: 48 },
  barTitle: { flex: 1, marginLeft: 10, marginRight: 8 },
  centreFill: { flexGrow: 1, justifyContent: 'center' },
  list: { paddingHorizontal: 14, paddingVertical: 12 },
  day: { ...BrandFonts.body({ fontWeight: '700' }), textAlign: 'center', marginVertical: 12 },
  bubbleRow: { flexDirection: 'row', marginBottom: 8 },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9 },
  bubbleText: { ...BrandFonts.body({ fontWeight: '400' }), fontSize: 15, lineHeight: 15 * 1.4 },
  bubbleTime: { ...BrandFonts.body({ fontWeight: '500' }), fontSize: 10.5, textAlign: 'right' },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: 1,
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  input: {
    flex: 1,
    ...BrandFonts.body({ fontWeight: '400' }),
    fontSize: 15,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 12,
    marginRight: 10,
    textAlignVertical: 'top',
  },
  send: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  liveRegion: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  listPad: { paddingHorizontal: 16, paddingTop: 8 },
  gap10: { height: 10 },
  gap12After: { marginBottom: 12 },
  cardGap: { marginBottom: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardMain: { flex: 1, marginLeft: 12, marginRight: 8 },
  cardSide: { alignItems: 'flex-end' },
  time: { fontSize: 11 },
  badgeGap: { marginTop: 6 },
});
