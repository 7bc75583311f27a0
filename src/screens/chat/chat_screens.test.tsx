/*
 * Drives the chat page, the conversations list and their date and badge helpers against a fake
 * backend. A test fills the shared route table through answers, renders the app on a page, acts
 * through labels and test ids, then checks the screen, the recorded requests and module-wide state
 * such as Chat.conversations, Outbox.messages and appMessenger. Where the live channel matters,
 * watchChannels must run before the page is rendered, because it replaces the channel's open
 * method on the prototype. Replies that must arrive late go through held, which lets a test pause
 * the app, close the page or send another event while a request is still in flight.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { appNavigator } from '@/navigation';
import { Haptics } from '@/platform/haptics.double';
import { Lifecycle } from '@/platform/lifecycle.double';
import { Net } from '@/services/api';
import { Chat, ChatMessage } from '@/services/chat';
import { Outbox } from '@/services/outbox';
import { Prefs } from '@/services/prefs';
import { ConversationChannel } from '@/services/realtime';
import { ShopSummary } from '@/services/shop_models';
import { renderApp } from '@/testing/render_app';
import { AppTheme, AppThemeProvider } from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import { Motion } from '@/theme/motion';
import { setupFakeApi, type FakeAnswer, type FakeRoute } from '@/testing/fake_api';
import { settle } from '@/testing/settle';
import { appMessenger } from '@/widgets/snack_bar';

import {
  chatDay,
  chatParams,
  composerLimit,
  openChat,
  openMessages,
  startsDay,
  UnreadBadge,
} from './chat_screens';

type Answer = FakeAnswer;
type Handler = FakeRoute;

const fake = setupFakeApi();
let routes: Record<string, Handler> = {};
// Routes are added as a test goes; the fake takes the whole table each time.
const answers = {
  // Setting a key again replaces its route, so a test can let a request fail, set a good answer
  // for the same key and then retry. The change applies to requests made after it; one already
  // waiting on a held promise keeps that promise.
  set(key: string, route: Handler) {
    routes[key] = route;
    fake.answer(routes);
  },
};
/**
 * Taken once at load, so count and the body checks depend on the fake filling this same array as
 * requests come in.
 */
const calls = fake.calls;

/**
 * Wraps the payload in the data envelope with status 200. Failures are written out by hand
 * instead, with their status and a message that the page is expected to show.
 */
const ok = (data: unknown): Answer => ({ status: 200, body: { data } });

// Tests start signed in, with an empty route table and no snack bar left from the one before.
// Those about signing in set the token back to null before they render.
beforeEach(() => {
  Motion.reduced.value = true;
  routes = {};
  Prefs.customerToken = 'tok';
  appMessenger.hide();
});

// Puts the real open, close and announcer back on their shared objects; without this, a later test
// would go on recording into the arrays of an earlier one.
afterEach(() => {
  jest.restoreAllMocks();
  Motion.reduced.value = false;
});

// The channel is tested over real sockets elsewhere; here only its life follows the page.
function watchChannels() {
  // Call this before rendering the page: a channel opened earlier would run the real open and be
  // missing from the array. The arrays are returned live and keep growing, in order of opening and
  // closing.
  const opened: ConversationChannel[] = [];
  const closed: ConversationChannel[] = [];
  // A plain function is needed here: an arrow would not receive the channel as its this, and the
  // test could not tell which instance was opened. The real open is not called, so no socket is
  // made.
  jest.spyOn(ConversationChannel.prototype, 'open').mockImplementation(function (
    this: ConversationChannel,
  ) {
    opened.push(this);
  });
  // Kept before the spy takes its place. Looking it up on the prototype inside the mock would find
  // the mock itself and recurse without end.
  const realClose = ConversationChannel.prototype.close;
  jest.spyOn(ConversationChannel.prototype, 'close').mockImplementation(function (
    this: ConversationChannel,
  ) {
    closed.push(this);
    // Unlike open, closing still runs the real code after being recorded, so the channel ends up
    // in its true closed state.
    realClose.call(this);
  });
  return { opened, closed };
}

/**
 * The raw form goes into the backend's replies and the parsed one into the page's parameters. Both
 * come from one object, so the id 5 in a conversation matches the shop the page was opened for.
 */
const shopJson = { id: 5, name: 'Boutique Awa', slug: 'boutique-awa' };
const awa = ShopSummary.fromJson(shopJson);

/**
 * By default the message comes from the shop's side; pass sender_type 'customer' for one of the
 * customer's own. The extra fields are spread last, so they win over the defaults.
 */
const messageJson = (id: number, content: string, extra: object = {}) => ({
  id,
  content,
  sender_type: 'user',
  created_at: '2026-12-20T09:15:00',
  ...extra,
});

/**
 * A null saleId makes the general conversation with the shop; 12 makes one about the order with
 * reference VL-12. The two unread messages by default let a test see the count fall to 0 once the
 * conversation is read.
 */
const conversationJson = (id: number, saleId: number | null, extra: object = {}) => ({
  id,
  shop: shopJson,
  sale_id: saleId,
  sale: saleId ? { ref: `VL-${saleId}` } : null,
  unread_by_customer: 2,
  last_message: messageJson(1, 'Bonjour'),
  last_message_at: '2026-12-20T09:15:00',
  ...extra,
});

/**
 * Gives a promise that stays pending until the test calls release, to hold a reply back while
 * something else happens.
 */
function held<T>() {
  let release: (value: T) => void = () => undefined;
  // The executor runs at once, inside the constructor, so release already holds the real resolver
  // when it is returned below. The empty function before it only satisfies the type checker.
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

async function openChatPage(params = chatParams(awa)) {
  await renderApp({ initial: { name: 'chat', params } });
}

/**
 * The path must match exactly, so a conversation's messages are not counted with the list of
 * conversations. Failed attempts count too, since what is counted is the request and not its
 * answer.
 */
const count = (method: string, path: string) =>
  calls.filter((c) => c.method === method && c.path === path).length;

describe('chat dates', () => {
  // A fixed clock on 1 January at 10:30 puts the day before in another year. 31 December at 23:59
  // is less than eleven hours earlier yet reads as yesterday, so calendar days count and not
  // elapsed hours. The last case, a day ahead of the clock, falls back to the plain date.
  const now = new Date(2026, 0, 1, 10, 30);
  test.each([
    [new Date(2026, 0, 1, 0, 1), "Aujourd'hui"],
    [new Date(2025, 11, 31, 23, 59), 'Hier'],
    [new Date(2025, 11, 30, 12, 0), '30/12/2025'],
    [new Date(2025, 2, 7, 8, 0), '07/03/2025'],
    [new Date(2026, 0, 2, 8, 0), '02/01/2026'],
  ])('%s reads %s', (date, text) => {
    expect(chatDay(date, now)).toBe(text);
  });

  test('separators: one per day, none for an undated message nor for the one after it', () => {
    const at = (d: number, h: number) => new Date(2026, 11, d, h);
    const list = [
      new ChatMessage({ id: 1, content: 'a', mine: true, at: at(19, 9) }),
      new ChatMessage({ id: 2, content: 'b', mine: false, at: at(19, 18) }),
      new ChatMessage({ id: 3, content: 'c', mine: true, at: null }),
      new ChatMessage({ id: 4, content: 'd', mine: false, at: at(20, 8) }),
      new ChatMessage({ id: 5, content: 'e', mine: false, at: at(20, 9) }),
    ];
    // The days are 19, 19, none, 20, 20. The first message of the 19th and the first of the 20th
    // get a separator; the undated one gets none, and the 20th still opens its day although an
    // undated message stands just before it.
    expect(list.map((_, i) => startsDay(list, i))).toEqual([true, false, false, true, false]);
  });
});

describe('UnreadBadge', () => {
  // The drawn number stops at 99, while the label for screen readers keeps the true count: 150 is
  // drawn as 99+ but read as 150. The label is singular for 1.
  test.each([
    [1, '1', '1 non lu'],
    [2, '2', '2 non lus'],
    [99, '99', '99 non lus'],
    [150, '99+', '150 non lus'],
  ])('%i shows %s and reads "%s"', (n, shown, label) => {
    render(
      <AppThemeProvider theme={AppTheme.light()}>
        <UnreadBadge count={n} />
      </AppThemeProvider>,
    );
    const badge = screen.getByTestId('unread-badge');
    expect(badge.props.accessibilityLabel).toBe(label);
    // Hidden elements are included so that the digits are found even when they are kept from
    // screen readers, which get the badge's label instead.
    expect(within(badge).getByText(shown, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('ChatScreen', () => {
  test('a first message starts the conversation, shows it once and opens the channel', async () => {
    const channels = watchChannels();
    // An empty list means no conversation exists yet, so the page has to create one through start
    // before it can send. The id 31 that start returns is the one in the path of the send route.
    answers.set('GET public/customer/conversations', () => ok([]));
    answers.set('POST public/customer/conversations/start', () => ok({ id: 31 }));
    answers.set('POST public/customer/conversations/31/send', () =>
      ok(messageJson(90, 'Avez-vous du pagne ?', { sender_type: 'customer' })),
    );
    await openChatPage();

    expect(await screen.findByText('Écrivez à Boutique Awa')).toBeTruthy();
    expect(screen.queryByLabelText('Actualiser')).toBeNull();
    // A channel belongs to a conversation id, and there is none until the first message is sent.
    expect(channels.opened).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Votre message'), '  Avez-vous du pagne ?  ');
    fireEvent.press(screen.getByLabelText('Envoyer'));

    // The query fails when two elements match, so this also proves that the message is not drawn
    // twice.
    expect(await screen.findByText('Avez-vous du pagne ?')).toBeTruthy();
    expect(calls.find((c) => c.path.endsWith('/start'))?.body).toBe('{"shop_id":5}');
    // The spaces typed around the text are gone from the body: the message is trimmed before it is
    // sent.
    expect(calls.find((c) => c.path.endsWith('/send'))?.body).toBe(
      '{"content":"Avez-vous du pagne ?"}',
    );
    expect(screen.getByLabelText('Actualiser')).toBeTruthy();
    expect(screen.getByLabelText('Votre message').props.value).toBe('');
    expect(channels.opened.map((c) => c.conversationId)).toEqual([31]);
    expect(Haptics.played).toContain('light');
  });

  test.each([
    ['about the shop', null, 40],
    ['about order 12', 12, 41],
  ])('a chat %s reads its own conversation only', async (_what, orderId, expected) => {
    watchChannels();
    // Both conversations are with the same shop, so the shop's id cannot tell them apart. The page
    // has to choose by order: 12 leads to conversation 41, and no order to 40.
    answers.set('GET public/customer/conversations', () =>
      ok([conversationJson(41, 12), conversationJson(40, null)]),
    );
    answers.set('GET public/customer/conversations/40/messages', () =>
      ok([messageJson(1, 'Message général')]),
    );
    answers.set('GET public/customer/conversations/41/messages', () =>
      ok([messageJson(2, 'Message de la commande')]),
    );
    await openChatPage(chatParams(awa, { orderId, orderRef: orderId ? 'VL-12' : null }));

    await screen.findByTestId(expected === 40 ? 'bubble-shop' : 'bubble-shop');
    const text = expected === 40 ? 'Message général' : 'Message de la commande';
    const other = expected === 40 ? 'Message de la commande' : 'Message général';
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(other)).toBeNull();
    // Reading the messages marks that conversation read, and only that one.
    expect(Chat.conversations.value?.map((c) => [c.id, c.unread])).toEqual([
      [41, expected === 41 ? 0 : 2],
      [40, expected === 40 ? 0 : 2],
    ]);
  });

  test('a conversation missing from a list loaded earlier is looked for once more', async () => {
    watchChannels();
    // An empty list differs from null here: it stands for a list already loaded, from before the
    // shop opened conversation 41. The page must not take its silence as final.
    Chat.conversations.value = [];
    answers.set('GET public/customer/conversations', () => ok([conversationJson(41, 12)]));
    answers.set('GET public/customer/conversations/41/messages', () =>
      ok([messageJson(2, 'Votre commande part demain')]),
    );
    await openChatPage(chatParams(awa, { orderId: 12, orderRef: 'VL-12' }));
    expect(await screen.findByText('Votre commande part demain')).toBeTruthy();
    // The one request is the second look. The seeded list cost none, and finding 41 in the fresh
    // one ends the search.
    expect(count('GET', 'public/customer/conversations')).toBe(1);
  });

  test('an order chat without messages asks about the order by its reference', async () => {
    watchChannels();
    // The only conversation is the general one with the same shop. It must not stand in for the
    // order's, so the page shows its empty state for VL-12 and not the messages of 40.
    answers.set('GET public/customer/conversations', () => ok([conversationJson(40, null)]));
    await openChatPage(chatParams(awa, { orderId: 12, orderRef: 'VL-12' }));
    expect(
      await screen.findByText(
        'Posez votre question sur la commande VL-12. La réponse arrivera ici.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Commande VL-12')).toBeTruthy();
  });

  test('a failed opening shows the error; "Réessayer" opens again', async () => {
    watchChannels();
    answers.set('GET public/customer/conversations', () => ({
      status: 500,
      body: { message: 'Serveur en panne.' },
    }));
    await openChatPage();
    expect(await screen.findByText('Discussion indisponible')).toBeTruthy();
    expect(screen.getByText('Serveur en panne.')).toBeTruthy();
    // Without knowing whether a conversation exists, the page offers no composer; it comes back
    // once opening succeeds.
    expect(screen.queryByLabelText('Votre message')).toBeNull();

    answers.set('GET public/customer/conversations', () => ok([]));
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Écrivez à Boutique Awa')).toBeTruthy();
  });

  test('a failed send keeps the text and the started conversation for the next try', async () => {
    watchChannels();
    answers.set('GET public/customer/conversations', () => ok([]));
    answers.set('POST public/customer/conversations/start', () => ok({ id: 31 }));
    answers.set('POST public/customer/conversations/31/send', () => ({
      status: 422,
      body: { message: 'Message trop long.' },
    }));
    await openChatPage();
    await screen.findByText('Écrivez à Boutique Awa');
    fireEvent.changeText(screen.getByLabelText('Votre message'), 'Bonjour');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    // Here the backend answered and refused, so the text stays in the composer for correction. A
    // send that cannot reach the backend takes another path: the message leaves the composer and
    // waits in the outbox.
    await waitFor(() => expect(appMessenger.current.value?.text).toBe('Message trop long.'));
    expect(screen.getByLabelText('Votre message').props.value).toBe('Bonjour');

    answers.set('POST public/customer/conversations/31/send', () => ok(messageJson(7, 'Bonjour')));
    fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText('Bonjour')).toBeTruthy();
    // The first try had already created conversation 31 before its send was refused. The second
    // reuses that id; starting again would raise this count to 2.
    expect(count('POST', 'public/customer/conversations/start')).toBe(1);
  });

  test('the composer holds at most 2000 characters; spaces alone are not sent', async () => {
    watchChannels();
    answers.set('GET public/customer/conversations', () => ok([]));
    await openChatPage();
    await screen.findByText('Écrivez à Boutique Awa');
    const input = screen.getByLabelText('Votre message');
    expect(input.props.maxLength).toBe(composerLimit);
    // fireEvent calls the change handler directly and skips the native field's own limit, so the
    // page itself must cut the five extra characters.
    fireEvent.changeText(input, 'x'.repeat(composerLimit + 5));
    expect(screen.getByLabelText('Votre message').props.value).toHaveLength(composerLimit);

    fireEvent.changeText(input, '   \n  ');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    // Lets pending work run first, so that a request sent by mistake would already be recorded
    // when the count is read.
    await act(async () => undefined);
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  // Android draws the text and its line at its own font scale; the box around them follows it.
  test.each([
    [1, 1, { fontSize: 15, lineHeight: 20, minHeight: 48, maxHeight: 124 }],
    [2, 1, { fontSize: 15, lineHeight: 20, minHeight: 64, maxHeight: 224 }],
    [1, 2, { fontSize: 30, lineHeight: 40, minHeight: 64, maxHeight: 224 }],
  ])(
    'at a system font scale of %p and an app factor of %p the composer is %j',
    async (system, factor, expected) => {
      // The present sizes are kept whole, both to change only the font scale and to put them back
      // afterwards.
      const window = Dimensions.get('window');
      const screenSize = Dimensions.get('screen');
      Dimensions.set({ window: { ...window, fontScale: system }, screen: screenSize });
      // Set before rendering, so the page lays out its composer with this factor from the start.
      FontScale._set(factor);
      try {
        watchChannels();
        answers.set('GET public/customer/conversations', () => ok([]));
        await openChatPage();
        await screen.findByText('Écrivez à Boutique Awa');
        const style = StyleSheet.flatten(screen.getByLabelText('Votre message').props.style);
        // A system scale of 2 leaves the style at 15 and 20, since the platform enlarges the text
        // itself; an app factor of 2 must write 30 and 40. Either way a line is drawn 40 high, so
        // the box has the same limits, 64 and 224, in both cases.
        expect(style).toMatchObject(expected);
      } finally {
        // Both scales are global and outlive the test, so they are restored even when an
        // expectation fails. The page is still mounted and may render again when the window
        // changes, hence the act around that step.
        FontScale._set(1);
        act(() => Dimensions.set({ window, screen: screenSize }));
      }
    },
  );

  test('background closes the channel; foreground opens a new one and reloads', async () => {
    const channels = watchChannels();
    const announced: string[] = [];
    // Collects what would be spoken, in order, so the test can also prove what was not announced.
    jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation((text) => void announced.push(text));
    answers.set('GET public/customer/conversations', () => ok([conversationJson(40, null)]));
    answers.set('GET public/customer/conversations/40/messages', () =>
      ok([messageJson(1, 'Bonjour')]),
    );
    await openChatPage();
    await screen.findByText('Bonjour');
    expect(channels.opened).toHaveLength(1);

    act(() => Lifecycle.set('paused'));
    // Exactly one close, and of the same instance that was opened, follows from leaving the
    // foreground.
    expect(channels.closed).toEqual([channels.opened[0]]);

    // The shop's second message arrives while the app is away. With no channel open, only the
    // reload on return can bring it in.
    answers.set('GET public/customer/conversations/40/messages', () =>
      ok([messageJson(1, 'Bonjour'), messageJson(2, 'Nous sommes ouverts')]),
    );
    act(() => Lifecycle.set('resumed'));
    expect(await screen.findByText('Nous sommes ouverts')).toBeTruthy();
    expect(channels.opened).toHaveLength(2);
    // The closed channel is not reused: coming back makes a new instance. The announcement that
    // follows names only message 2, because message 1 was already on the page.
    expect(channels.opened[1]).not.toBe(channels.opened[0]);
    // A new shop message is announced to screen readers.
    expect(announced).toEqual(['Nouveau message de Boutique Awa : Nous sommes ouverts']);

    // Leaving the page must close the channel opened on return as well, or it would go on
    // listening for a page that is gone.
    screen.unmount();
    expect(channels.closed).toContain(channels.opened[1]);
  });

  test('a first message sent while the app went to the background opens no channel until it returns', async () => {
    const channels = watchChannels();
    answers.set('GET public/customer/conversations', () => ok([]));
    answers.set('POST public/customer/conversations/start', () => ok({ id: 31 }));
    // Holding the send's answer leaves time to pause the app between the request and the moment
    // the conversation becomes usable.
    const answer = held<Answer>();
    answers.set('POST public/customer/conversations/31/send', () => answer.promise);
    answers.set('GET public/customer/conversations/31/messages', () =>
      ok([messageJson(9, 'Bonjour')]),
    );
    await openChatPage();
    await screen.findByText('Écrivez à Boutique Awa');
    fireEvent.changeText(screen.getByLabelText('Votre message'), 'Bonjour');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    // The request must have left before the pause; otherwise the test would cover a send started
    // in the background, which is another case.
    await waitFor(() => expect(count('POST', 'public/customer/conversations/31/send')).toBe(1));
    act(() => Lifecycle.set('paused'));
    answer.release(ok(messageJson(9, 'Bonjour', { sender_type: 'customer' })));
    expect(await screen.findByText('Bonjour')).toBeTruthy();
    // The message is shown although the app is paused, but the channel has to wait: one opened now
    // would live in the background, where an open page's channel is closed.
    expect(channels.opened).toHaveLength(0);
    act(() => Lifecycle.set('resumed'));
    expect(channels.opened.map((c) => c.conversationId)).toEqual([31]);
    // Coming back also reloads the messages.
    await waitFor(() => expect(count('GET', 'public/customer/conversations/31/messages')).toBe(1));
  });
});

describe('chat reloads', () => {
  /** What the page's live channel hears: a new message in the conversation. */
  const messageSent = (channel: ConversationChannel) =>
    act(() => channel._onFrame(JSON.stringify({ event: 'message.sent', data: '{}' })));

  test('two changes during a reload give exactly one more reload', async () => {
    const channels = watchChannels();
    answers.set('GET public/customer/conversations', () => ok([conversationJson(40, null)]));
    const second = held<Answer>();
    let requests = 0;
    // Request 1 shows m1, request 2 hangs until released, and from the third on the answer carries
    // its own number. The text on screen therefore tells which request it came from.
    answers.set('GET public/customer/conversations/40/messages', () => {
      requests += 1;
      return requests === 2 ? second.promise : ok([messageJson(requests, `m${requests}`)]);
    });
    await openChatPage();
    await screen.findByText('m1');
    const [channel] = channels.opened;

    // The frame carries no message content, so the page can only learn the text by loading the
    // messages again. This one starts request 2, which stays in flight.
    await messageSent(channel!);
    await waitFor(() => expect(requests).toBe(2));
    // Both events arrive while request 2 is open. They must not be lost, as its answer may predate
    // them, nor give a request apiece: together they are worth one more load, request 3.
    await messageSent(channel!);
    await messageSent(channel!);
    second.release(ok([messageJson(2, 'm2')]));
    expect(await screen.findByText('m3')).toBeTruthy();
    // Waits for things to calm down before counting, so that a surplus fourth request would have
    // had time to show.
    await settle();
    expect(requests).toBe(3);
  });

  test('a message the channel brought in before the send answered shows once', async () => {
    const channels = watchChannels();
    answers.set('GET public/customer/conversations', () => ok([conversationJson(40, null)]));
    // The same message, with id 8, comes back twice: in the reloaded list and later in the send's
    // own answer. That shared id is what lets both be taken for one message.
    const sent = messageJson(8, 'Merci', { sender_type: 'customer' });
    let list = [messageJson(1, 'Bonjour')];
    // The route reads the variable when it is called, so assigning a new list below is enough to
    // change the next reload.
    answers.set('GET public/customer/conversations/40/messages', () => ok(list));
    const answer = held<Answer>();
    answers.set('POST public/customer/conversations/40/send', () => answer.promise);
    await openChatPage();
    await screen.findByText('Bonjour');

    fireEvent.changeText(screen.getByLabelText('Votre message'), 'Merci');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    await waitFor(() => expect(count('POST', 'public/customer/conversations/40/send')).toBe(1));
    // The backend has stored the message, but its answer to the send is still held. The reload
    // brings it in first, as the channel's event can outrun the reply.
    list = [messageJson(1, 'Bonjour'), sent];
    await messageSent(channels.opened[0]!);
    await screen.findByText('Merci');
    answer.release(ok(sent));
    // The emptied composer is awaited after the release, so that the count below is made once the
    // send has been dealt with.
    await waitFor(() => expect(screen.getByLabelText('Votre message').props.value).toBe(''));
    expect(screen.getAllByText('Merci')).toHaveLength(1);
    expect(screen.queryByTestId('bubble-waiting')).toBeNull();
  });

  test('an answer that arrives after the page closed changes nothing', async () => {
    const channels = watchChannels();
    const answer = held<Answer>();
    answers.set('GET public/customer/conversations', () => answer.promise);
    await openChatPage();
    await waitFor(() => expect(count('GET', 'public/customer/conversations')).toBe(1));
    // The page goes first and the answer comes after; released in the other order, the list would
    // reach a page still mounted.
    screen.unmount();
    answer.release(ok([conversationJson(40, null)]));
    // The shared list is still filled, since it belongs to Chat and not to the page, and this
    // shows that the answer has been handled. What must not follow is the page's share: no
    // channel, and no request for the messages of 40.
    await waitFor(() => expect(Chat.conversations.value).not.toBeNull());
    await settle();
    expect(channels.opened).toHaveLength(0);
    expect(count('GET', 'public/customer/conversations/40/messages')).toBe(0);
  });

  test('a failed reload keeps the messages shown, with the failure’s message; a message sent then waits below them', async () => {
    watchChannels();
    answers.set('GET public/customer/conversations', () => ok([conversationJson(40, null)]));
    answers.set('GET public/customer/conversations/40/messages', () =>
      ok([messageJson(1, 'Bonjour'), messageJson(2, 'Que puis-je pour vous ?')]),
    );
    await openChatPage();
    await screen.findByText('Que puis-je pour vous ?');

    // The backend cannot be reached any more.
    const unreachable: Handler = () => {
      // This is how fetch reports that no response came at all, as opposed to an answer with an
      // error status. The difference decides whether a message waits or is refused.
      throw new TypeError('Network request failed');
    };
    answers.set('GET public/customer/conversations/40/messages', unreachable);
    answers.set('POST public/customer/conversations/40/send', unreachable);
    fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(
      await screen.findByText('Connexion impossible. Vérifiez votre connexion internet.'),
    ).toBeTruthy();
    expect(screen.getByText('Bonjour')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Votre message'), 'Avez-vous du riz ?');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    // The message is drawn apart from the loaded ones, so a failed reload neither hides it nor
    // empties the conversation above.
    const waiting = await screen.findByTestId('bubble-waiting');
    expect(within(waiting).getByText('Avez-vous du riz ?')).toBeTruthy();
    expect(screen.getByText('Bonjour')).toBeTruthy();
    expect(screen.getByText('Que puis-je pour vous ?')).toBeTruthy();
    expect(screen.queryByText('Écrivez à Boutique Awa')).toBeNull();
    // The outbox now holds the text. Leaving it in the composer too would invite sending it twice.
    expect(screen.getByLabelText('Votre message').props.value).toBe('');
  });
});

describe('messages that wait', () => {
  const unreachable: Handler = () => {
    throw new TypeError('Network request failed');
  };

  test('written offline: it leaves the composer and waits under a clock, in order, then goes by itself', async () => {
    watchChannels();
    answers.set('GET public/customer/conversations', () => ok([conversationJson(40, null)]));
    answers.set('GET public/customer/conversations/40/messages', () =>
      ok([messageJson(1, 'Bonjour')]),
    );
    await openChatPage();
    await screen.findByText('Bonjour');
    answers.set('POST public/customer/conversations/40/send', unreachable);
    for (const text of ['Premier', 'Second']) {
      fireEvent.changeText(screen.getByLabelText('Votre message'), text);
      fireEvent.press(screen.getByLabelText('Envoyer'));
      // The composer empties once the message is taken over. Typing the second before that could
      // have its text cleared along with the first.
      await waitFor(() => expect(screen.getByLabelText('Votre message').props.value).toBe(''));
    }
    const waiting = screen.getAllByTestId('bubble-waiting');
    // Reads the bubbles from top to bottom and picks only the message text out of each, leaving
    // aside the time and the clock. Waiting messages must keep the order in which they were
    // written.
    expect(waiting.map((b) => within(b).getAllByText(/Premier|Second/)[0]!.props.children)).toEqual(
      ['Premier', 'Second'],
    );
    expect(within(waiting[0]!).getByLabelText("En attente d'envoi")).toBeTruthy();

    // The backend answers again: they go, in order, and show as sent.
    const stored: string[] = [];
    // Recording the text on arrival gives the order of delivery, which the screen alone would not
    // prove. The length is read after the push, so the two messages get ids 11 and 12.
    answers.set('POST public/customer/conversations/40/send', (call) => {
      const content = JSON.parse(call.body).content as string;
      stored.push(content);
      return ok(messageJson(10 + stored.length, content, { sender_type: 'customer' }));
    });
    // Nothing is pressed here: word that the network is back is enough to send what waits.
    act(() => Net.reportOnline());
    await waitFor(() => expect(screen.queryByTestId('bubble-waiting')).toBeNull());
    expect(stored).toEqual(['Premier', 'Second']);
    expect(screen.getByText('Premier')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('a long press offers « Supprimer »: the message goes and is never sent', async () => {
    watchChannels();
    answers.set('GET public/customer/conversations', () => ok([]));
    // The failure comes at start, before any conversation exists, so the waiting message is tied
    // to the shop alone.
    answers.set('POST public/customer/conversations/start', unreachable);
    await openChatPage();
    await screen.findByText('Écrivez à Boutique Awa');
    fireEvent.changeText(screen.getByLabelText('Votre message'), 'À supprimer');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    const waiting = await screen.findByTestId('bubble-waiting');

    fireEvent(waiting, 'longPress');
    const sheet = await screen.findByTestId('pending-sheet');
    expect(within(sheet).getByText("Message en attente d'envoi")).toBeTruthy();
    fireEvent.press(within(sheet).getByText('Supprimer'));
    await waitFor(() => expect(screen.queryByTestId('bubble-waiting')).toBeNull());
    // The message is gone from the outbox itself and not merely from the page; one left there
    // would be sent at the next return of the network.
    expect(Outbox.messages.value).toEqual([]);
    expect(await screen.findByText('Écrivez à Boutique Awa')).toBeTruthy();

    answers.set('POST public/customer/conversations/start', () => ok({ id: 31 }));
    act(() => Net.reportOnline());
    await settle();
    // The one request is the failed attempt made when the message was written. Had the deleted
    // message still been queued, the return of the network would have made it two.
    expect(count('POST', 'public/customer/conversations/start')).toBe(1);
    expect(count('POST', 'public/customer/conversations/31/send')).toBe(0);
  });

  test('refused once waiting: marked « Non envoyé », not tried again; « Réessayer » sends it', async () => {
    watchChannels();
    answers.set('GET public/customer/conversations', () => ok([conversationJson(40, null)]));
    answers.set('GET public/customer/conversations/40/messages', () =>
      ok([messageJson(1, 'Bonjour')]),
    );
    answers.set('POST public/customer/conversations/40/send', unreachable);
    await openChatPage();
    await screen.findByText('Bonjour');
    fireEvent.changeText(screen.getByLabelText('Votre message'), 'Encore là ?');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    await screen.findByTestId('bubble-waiting');

    // This time the backend answers and refuses. Trying again by itself would only repeat the
    // refusal, so the message is marked as failed and left to the customer.
    answers.set('POST public/customer/conversations/40/send', () => ({
      status: 422,
      body: { message: 'Cette boutique ne reçoit plus de messages.' },
    }));
    act(() => Net.reportOnline());
    const failed = await screen.findByTestId('bubble-failed');
    expect(within(failed).getByText('Non envoyé')).toBeTruthy();
    expect(within(failed).getByText('Encore là ?')).toBeTruthy();
    // No snack bar: the page shows the failure on the message itself.
    expect(appMessenger.current.value).toBeNull();
    // Neither another return of the network nor a return from the background may send the refused
    // message again.
    act(() => Net.reportOffline());
    act(() => Net.reportOnline());
    act(() => Lifecycle.set('paused'));
    act(() => Lifecycle.set('resumed'));
    await settle();
    // Two attempts in all: the one that could not reach the backend and the one that was refused.
    expect(count('POST', 'public/customer/conversations/40/send')).toBe(2);

    answers.set('POST public/customer/conversations/40/send', () =>
      ok(messageJson(7, 'Encore là ?', { sender_type: 'customer' })),
    );
    // A plain press opens the sheet on a failed message, while the waiting one in the deletion
    // test was held with a long press. The sheet also gives the reason of the refusal, which no
    // snack bar has shown.
    fireEvent.press(failed);
    const sheet = await screen.findByTestId('pending-sheet');
    expect(within(sheet).getByText('Message non envoyé')).toBeTruthy();
    expect(within(sheet).getByText('Cette boutique ne reçoit plus de messages.')).toBeTruthy();
    fireEvent.press(within(sheet).getByText('Réessayer'));
    await waitFor(() => expect(screen.queryByTestId('bubble-failed')).toBeNull());
    expect(screen.getByText('Encore là ?')).toBeTruthy();
    // Only the customer's own choice adds the third attempt.
    expect(count('POST', 'public/customer/conversations/40/send')).toBe(3);
  });

  test('a first message written offline to a shop waits, then starts the conversation and opens its channel', async () => {
    const channels = watchChannels();
    answers.set('GET public/customer/conversations', () => ok([]));
    answers.set('POST public/customer/conversations/start', unreachable);
    await openChatPage();
    await screen.findByText('Écrivez à Boutique Awa');
    fireEvent.changeText(screen.getByLabelText('Votre message'), 'Bonjour');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    await screen.findByTestId('bubble-waiting');
    expect(screen.queryByText('Écrivez à Boutique Awa')).toBeNull();

    // With these routes in place a single return of the network has to go all the way: create
    // conversation 31, send the message to it, then let the open page adopt that id.
    answers.set('POST public/customer/conversations/start', () => ok({ id: 31 }));
    answers.set('POST public/customer/conversations/31/send', () =>
      ok(messageJson(9, 'Bonjour', { sender_type: 'customer' })),
    );
    answers.set('GET public/customer/conversations/31/messages', () =>
      ok([messageJson(9, 'Bonjour', { sender_type: 'customer' })]),
    );
    act(() => Net.reportOnline());
    // The page was opened without a conversation and learns its id from the delivery. It must open
    // the channel then, without being closed and opened again.
    await waitFor(() => expect(channels.opened.map((c) => c.conversationId)).toEqual([31]));
    await waitFor(() => expect(screen.queryByTestId('bubble-waiting')).toBeNull());
    // Message 9 can reach the page through the send's answer and through the loaded messages, and
    // must still be drawn once.
    expect(screen.getAllByText('Bonjour')).toHaveLength(1);
    expect(screen.getByLabelText('Actualiser')).toBeTruthy();
  });
});

describe('openChat and openMessages', () => {
  test('signed out: the sign-in page names the shop; cancelling it opens nothing', async () => {
    Prefs.customerToken = null;
    await renderApp({ initial: { name: '/main' } });
    let done: Promise<void> | undefined;
    // The promise is kept and not awaited here: openChat goes on only when the sign-in page
    // closes, so waiting for it inside this act would block the test.
    act(() => {
      done = openChat(awa);
    });
    expect(
      await screen.findByText('Connectez-vous pour écrire à Boutique Awa et retrouver sa réponse.'),
    ).toBeTruthy();
    // Closing the sign-in page without a token is the cancellation.
    act(() => appNavigator.pop());
    // Waits until openChat has finished, so that a chat page it opened by mistake would already be
    // the current one when the name is checked.
    await act(async () => {
      await done;
    });
    expect(appNavigator.currentName()).toBe('/main');
  });

  test('signed out: the messages list asks for sign-in with its own reason', async () => {
    Prefs.customerToken = null;
    await renderApp({ initial: { name: '/main' } });
    // The promise is dropped on purpose: the test ends on the sign-in page, and nothing here
    // closes it to let openMessages continue.
    act(() => {
      void openMessages();
    });
    expect(
      await screen.findByText(
        'Connectez-vous pour écrire à vos boutiques et retrouver leurs réponses.',
      ),
    ).toBeTruthy();
  });

  test('signed in: the chat opens at once with the order it is about', async () => {
    watchChannels();
    answers.set('GET public/customer/conversations', () => ok([]));
    await renderApp({ initial: { name: '/main' } });
    // Not awaited either: what matters is that the chat appears with the order's reference already
    // in place, taken from the parameters and not from the empty list of conversations.
    act(() => {
      void openChat(awa, { orderId: 12, orderRef: 'VL-12' });
    });
    expect(await screen.findByText('Commande VL-12')).toBeTruthy();
    expect(appNavigator.currentName()).toBe('chat');
  });
});

describe('ConversationsScreen', () => {
  const openList = () => renderApp({ initial: { name: 'messages' } });

  test('lists conversations with the last message, the order and the unread count; a tap opens the chat', async () => {
    watchChannels();
    // The two rows cover opposite cases. Conversation 41 has an order, a shop message and 3
    // unread, so it shows a reference and a badge. Conversation 40 has no order, its last message
    // is the customer's own and gets the « Vous : » prefix, and 0 unread means no badge at all.
    // Its date lies in a past year, so it reads as 07/03/2025.
    answers.set('GET public/customer/conversations', () =>
      ok([
        conversationJson(41, 12, {
          unread_by_customer: 3,
          last_message: messageJson(5, 'Votre colis part demain'),
        }),
        conversationJson(40, null, {
          unread_by_customer: 0,
          last_message: messageJson(4, 'Merci !', { sender_type: 'customer' }),
          last_message_at: '2025-03-07T10:00:00',
        }),
      ]),
    );
    answers.set('GET public/customer/conversations/41/messages', () =>
      ok([messageJson(5, 'Votre colis part demain')]),
    );
    await openList();

    const order = await screen.findByTestId('conversation-41');
    expect(within(order).getByText('Commande VL-12')).toBeTruthy();
    expect(within(order).getByText('Votre colis part demain')).toBeTruthy();
    expect(within(order).getByLabelText('3 non lus')).toBeTruthy();
    const general = screen.getByTestId('conversation-40');
    expect(within(general).getByText('Vous : Merci !')).toBeTruthy();
    expect(within(general).getByText('07/03/2025')).toBeTruthy();
    expect(within(general).queryByTestId('unread-badge')).toBeNull();

    fireEvent.press(order);
    expect(await screen.findByText('Votre colis part demain')).toBeTruthy();
    // The text found just above also stands in the list's row, so by itself it does not prove that
    // the chat opened; the page's name does.
    await waitFor(() => expect(appNavigator.currentName()).toBe('chat'));
    expect(screen.getByTestId('page-chat')).toBeTruthy();
  });

  test('no conversation yet: the empty state tells how to start one', async () => {
    answers.set('GET public/customer/conversations', () => ok([]));
    await openList();
    expect(await screen.findByText('Pas encore de message')).toBeTruthy();
    expect(
      screen.getByText(
        'Ouvrez une boutique ou une commande, puis touchez « Discuter » pour poser une question au commerçant.',
      ),
    ).toBeTruthy();
  });

  test('a failure shows in place of the list, or above a list already loaded', async () => {
    const failing = () => ({ status: 503, body: { message: 'Service indisponible.' } });
    answers.set('GET public/customer/conversations', failing);
    await openList();
    // With no list loaded yet, the failure takes the whole page and offers a retry.
    expect(await screen.findByText('Messages indisponibles')).toBeTruthy();

    answers.set('GET public/customer/conversations', () => ok([conversationJson(40, null)]));
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByTestId('conversation-40')).toBeTruthy();

    answers.set('GET public/customer/conversations', failing);
    // The page is closed and opened again, but the list loaded before stays in Chat. The second
    // failure therefore comes with rows to show, and only its message is added to them.
    screen.unmount();
    await openList();
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByTestId('conversation-40')).toBeTruthy();
  });
});

describe('ConversationsScreen rows', () => {
  test('an unread row stands out by its colours; a row with a message still to go shows it waiting', async () => {
    answers.set('GET public/customer/conversations', () =>
      ok([
        conversationJson(41, 12, { unread_by_customer: 1, last_message: messageJson(5, 'Prête') }),
        conversationJson(40, null, {
          unread_by_customer: 0,
          last_message: messageJson(4, 'Merci'),
        }),
      ]),
    );
    await renderApp({ initial: { name: 'messages' } });
    const unread = await screen.findByTestId('conversation-41');
    const read = screen.getByTestId('conversation-40');
    // Flattening merges the style, which may be an array of several, into one object, so the
    // colour read is the one that wins.
    const colour = (row: typeof unread, text: string) =>
      StyleSheet.flatten(within(row).getByText(text).props.style).color;
    const timeColour = (row: typeof unread) =>
      StyleSheet.flatten(within(row).getByTestId('conversation-time').props.style).color;
    const theme = AppTheme.light();
    expect(colour(unread, 'Prête')).toBe(theme.colors.onSurface);
    // Only the difference is checked for the read row; the exact theme colours are pinned on the
    // unread one.
    expect(colour(read, 'Merci')).not.toBe(colour(unread, 'Prête'));
    expect(timeColour(unread)).toBe(theme.colors.primary);
    // The page's side padding, as elsewhere.
    expect(
      StyleSheet.flatten(screen.getByTestId('conversations').props.contentContainerStyle),
    ).toMatchObject({ paddingHorizontal: 20 });
    expect(timeColour(read)).not.toBe(timeColour(unread));

    // A message written here and not sent yet is the row's last one, with its clock.
    answers.set('POST public/customer/conversations/40/send', () => {
      throw new TypeError('Network request failed');
    });
    // The message goes straight to the outbox, as if written on the chat page. Waiting for its
    // delivery lets the failed attempt end first, so the row is read while the message is waiting
    // and not while it is on its way.
    await act(() => Outbox.send({ shop: awa, conversationId: 40 }, 'Je passe demain').delivery);
    // The loaded list still says « Merci » for this row, so the new text can only come from the
    // outbox, which takes precedence over the backend's last message.
    expect(await within(read).findByText('Vous : Je passe demain')).toBeTruthy();
    expect(within(read).getByLabelText("En attente d'envoi")).toBeTruthy();
  });
});
