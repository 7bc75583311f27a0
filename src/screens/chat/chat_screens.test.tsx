import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { appNavigator } from '@/navigation';
import { Haptics } from '@/platform/haptics.double';
import { Lifecycle } from '@/platform/lifecycle.double';
import { Chat, ChatMessage } from '@/services/chat';
import { Prefs } from '@/services/prefs';
import { ConversationChannel } from '@/services/realtime';
import { ShopSummary } from '@/services/shop_models';
import { renderApp } from '@/testing/render_app';
import { AppTheme, AppThemeProvider } from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import { Motion } from '@/theme/motion';
import { setupFakeApi, type FakeAnswer, type FakeRoute } from '@/testing/fake_api';
import { appMessenger } from '@/widgets/snack_bar';

import {
  _ChatController,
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
  set(key: string, route: Handler) {
    routes[key] = route;
    fake.answer(routes);
  },
};
const calls = fake.calls;

const ok = (data: unknown): Answer => ({ status: 200, body: { data } });

beforeEach(() => {
  Motion.reduced.value = true;
  routes = {};
  Prefs.customerToken = 'tok';
  appMessenger.hide();
});

afterEach(() => {
  jest.restoreAllMocks();
  Motion.reduced.value = false;
});

// The channel is tested over real sockets elsewhere; here only its life follows the page.
function watchChannels() {
  const opened: ConversationChannel[] = [];
  const closed: ConversationChannel[] = [];
  jest.spyOn(ConversationChannel.prototype, 'open').mockImplementation(function (
    this: ConversationChannel,
  ) {
    opened.push(this);
  });
  const realClose = ConversationChannel.prototype.close;
  jest.spyOn(ConversationChannel.prototype, 'close').mockImplementation(function (
    this: ConversationChannel,
  ) {
    closed.push(this);
    realClose.call(this);
  });
  return { opened, closed };
}

const shopJson = { id: 5, name: 'Boutique Awa', slug: 'boutique-awa' };
const awa = ShopSummary.fromJson(shopJson);

const messageJson = (id: number, content: string, extra: object = {}) => ({
  id,
  content,
  sender_type: 'user',
  created_at: '2026-12-20T09:15:00',
  ...extra,
});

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

function held<T>() {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

async function openChatPage(params = chatParams(awa)) {
  await renderApp({ initial: { name: 'chat', params } });
}

const count = (method: string, path: string) =>
  calls.filter((c) => c.method === method && c.path === path).length;

describe('chat dates', () => {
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
    expect(list.map((_, i) => startsDay(list, i))).toEqual([true, false, false, true, false]);
  });
});

describe('UnreadBadge', () => {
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
    expect(within(badge).getByText(shown, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('ChatScreen', () => {
  test('a first message starts the conversation, shows it once and opens the channel', async () => {
    const channels = watchChannels();
    answers.set('GET public/customer/conversations', () => ok([]));
    answers.set('POST public/customer/conversations/start', () => ok({ id: 31 }));
    answers.set('POST public/customer/conversations/31/send', () =>
      ok(messageJson(90, 'Avez-vous du pagne ?', { sender_type: 'customer' })),
    );
    await openChatPage();

    expect(await screen.findByText('Écrivez à Boutique Awa')).toBeTruthy();
    expect(screen.queryByLabelText('Actualiser')).toBeNull();
    expect(channels.opened).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Votre message'), '  Avez-vous du pagne ?  ');
    fireEvent.press(screen.getByLabelText('Envoyer'));

    expect(await screen.findByText('Avez-vous du pagne ?')).toBeTruthy();
    expect(calls.find((c) => c.path.endsWith('/start'))?.body).toBe('{"shop_id":5}');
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
    Chat.conversations.value = [];
    answers.set('GET public/customer/conversations', () => ok([conversationJson(41, 12)]));
    answers.set('GET public/customer/conversations/41/messages', () =>
      ok([messageJson(2, 'Votre commande part demain')]),
    );
    await openChatPage(chatParams(awa, { orderId: 12, orderRef: 'VL-12' }));
    expect(await screen.findByText('Votre commande part demain')).toBeTruthy();
    expect(count('GET', 'public/customer/conversations')).toBe(1);
  });

  test('an order chat without messages asks about the order by its reference', async () => {
    watchChannels();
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
    await waitFor(() => expect(appMessenger.current.value?.text).toBe('Message trop long.'));
    expect(screen.getByLabelText('Votre message').props.value).toBe('Bonjour');

    answers.set('POST public/customer/conversations/31/send', () => ok(messageJson(7, 'Bonjour')));
    fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText('Bonjour')).toBeTruthy();
    expect(count('POST', 'public/customer/conversations/start')).toBe(1);
  });

  test('the composer holds at most 2000 characters; spaces alone are not sent', async () => {
    watchChannels();
    answers.set('GET public/customer/conversations', () => ok([]));
    await openChatPage();
    await screen.findByText('Écrivez à Boutique Awa');
    const input = screen.getByLabelText('Votre message');
    expect(input.props.maxLength).toBe(composerLimit);
    fireEvent.changeText(input, 'x'.repeat(composerLimit + 5));
    expect(screen.getByLabelText('Votre message').props.value).toHaveLength(composerLimit);

    fireEvent.changeText(input, '   \n  ');
    fireEvent.press(screen.getByLabelText('Envoyer'));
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
      const window = Dimensions.get('window');
      const screenSize = Dimensions.get('screen');
      Dimensions.set({ window: { ...window, fontScale: system }, screen: screenSize });
      FontScale._set(factor);
      try {
        watchChannels();
        answers.set('GET public/customer/conversations', () => ok([]));
        await openChatPage();
        await screen.findByText('Écrivez à Boutique Awa');
        const style = StyleSheet.flatten(screen.getByLabelText('Votre message').props.style);
        expect(style).toMatchObject(expected);
      } finally {
        FontScale._set(1);
        act(() => Dimensions.set({ window, screen: screenSize }));
      }
    },
  );

  test('background closes the channel; foreground opens a new one and reloads', async () => {
    const channels = watchChannels();
    const announced: string[] = [];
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
    expect(channels.closed).toEqual([channels.opened[0]]);

    answers.set('GET public/customer/conversations/40/messages', () =>
      ok([messageJson(1, 'Bonjour'), messageJson(2, 'Nous sommes ouverts')]),
    );
    act(() => Lifecycle.set('resumed'));
    expect(await screen.findByText('Nous sommes ouverts')).toBeTruthy();
    expect(channels.opened).toHaveLength(2);
    expect(channels.opened[1]).not.toBe(channels.opened[0]);
    // A new shop message is announced to screen readers.
    expect(announced).toEqual(['Nouveau message de Boutique Awa : Nous sommes ouverts']);

    screen.unmount();
    expect(channels.closed).toContain(channels.opened[1]);
  });

  test('a first message sent while the app went to the background opens no channel until it returns', async () => {
    const channels = watchChannels();
    answers.set('GET public/customer/conversations', () => ok([]));
    answers.set('POST public/customer/conversations/start', () => ok({ id: 31 }));
    const answer = held<Answer>();
    answers.set('POST public/customer/conversations/31/send', () => answer.promise);
    answers.set('GET public/customer/conversations/31/messages', () =>
      ok([messageJson(9, 'Bonjour')]),
    );
    await openChatPage();
    await screen.findByText('Écrivez à Boutique Awa');
    fireEvent.changeText(screen.getByLabelText('Votre message'), 'Bonjour');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    await waitFor(() => expect(count('POST', 'public/customer/conversations/31/send')).toBe(1));
    act(() => Lifecycle.set('paused'));
    answer.release(ok(messageJson(9, 'Bonjour', { sender_type: 'customer' })));
    expect(await screen.findByText('Bonjour')).toBeTruthy();
    expect(channels.opened).toHaveLength(0);
    act(() => Lifecycle.set('resumed'));
    expect(channels.opened.map((c) => c.conversationId)).toEqual([31]);
    // Coming back also reloads the messages.
    await waitFor(() => expect(count('GET', 'public/customer/conversations/31/messages')).toBe(1));
  });
});

describe('chat reloads', () => {
  function controller() {
    const chat = new _ChatController(chatParams(awa));
    chat.start();
    return chat;
  }

  test('two changes during a reload give exactly one more reload', async () => {
    watchChannels();
    answers.set('GET public/customer/conversations', () => ok([conversationJson(40, null)]));
    const first = held<Answer>();
    let requests = 0;
    answers.set('GET public/customer/conversations/40/messages', () => {
      requests += 1;
      return requests === 2 ? first.promise : ok([messageJson(requests, `m${requests}`)]);
    });
    const chat = controller();
    await waitFor(() => expect(chat.state.value.messages).not.toBeNull());

    const running = chat._reload();
    await waitFor(() => expect(requests).toBe(2));
    void chat._reload();
    void chat._reload();
    first.release(ok([messageJson(2, 'm2')]));
    await running;
    expect(requests).toBe(3);
    expect(chat.state.value.messages?.map((m) => m.content)).toEqual(['m3']);
    chat.dispose();
  });

  test('a message the channel brought in before the send answered shows once', async () => {
    watchChannels();
    answers.set('GET public/customer/conversations', () => ok([conversationJson(40, null)]));
    const sent = messageJson(8, 'Merci', { sender_type: 'customer' });
    let list = [messageJson(1, 'Bonjour')];
    answers.set('GET public/customer/conversations/40/messages', () => ok(list));
    const answer = held<Answer>();
    answers.set('POST public/customer/conversations/40/send', () => answer.promise);
    const chat = controller();
    await waitFor(() => expect(chat.state.value.messages).toHaveLength(1));

    chat.composer.set('Merci');
    const sending = chat._send();
    list = [messageJson(1, 'Bonjour'), sent];
    await chat._reload();
    answer.release(ok(sent));
    await sending;
    expect(chat.state.value.messages?.map((m) => m.id)).toEqual([1, 8]);
    chat.dispose();
  });

  test('an answer that arrives after the page closed changes nothing', async () => {
    watchChannels();
    const answer = held<Answer>();
    answers.set('GET public/customer/conversations', () => answer.promise);
    const chat = controller();
    chat.dispose();
    answer.release(ok([conversationJson(40, null)]));
    await waitFor(() => expect(Chat.conversations.value).not.toBeNull());
    expect(chat.state.value.messages).toBeNull();
    expect(chat.liveChannel).toBeNull();
  });
});

describe('openChat and openMessages', () => {
  test('signed out: the sign-in page names the shop; cancelling it opens nothing', async () => {
    Prefs.customerToken = null;
    await renderApp({ initial: { name: '/main' } });
    let done: Promise<void> | undefined;
    act(() => {
      done = openChat(awa);
    });
    expect(
      await screen.findByText('Connectez-vous pour écrire à Boutique Awa et retrouver sa réponse.'),
    ).toBeTruthy();
    act(() => appNavigator.pop());
    await act(async () => {
      await done;
    });
    expect(appNavigator.currentName()).toBe('/main');
  });

  test('signed out: the messages list asks for sign-in with its own reason', async () => {
    Prefs.customerToken = null;
    await renderApp({ initial: { name: '/main' } });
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
    expect(await screen.findByText('Messages indisponibles')).toBeTruthy();

    answers.set('GET public/customer/conversations', () => ok([conversationJson(40, null)]));
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByTestId('conversation-40')).toBeTruthy();

    answers.set('GET public/customer/conversations', failing);
    screen.unmount();
    await openList();
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByTestId('conversation-40')).toBeTruthy();
  });
});
