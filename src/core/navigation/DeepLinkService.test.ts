/*
 * Checks how links that open the app become in-app locations, first as plain string conversions
 * and then through a running service. The table cases feed raw links to `locationForUri` and
 * compare the exact location or null. The stateful cases push links through a `MemoryAppLinks` and
 * watch the pending location, the listener's calls and the log lines. The last table checks what
 * the router is told to do with a link event.
 */
import { MemoryAppLinks } from '../../platform/AppLinks';
import { DeepLinkService, encodeQueryComponent } from './DeepLinkService';

describe('DeepLinkService.locationForUri', () => {
  test.each([
    // invites, custom scheme
    ['velmotarzik://khata-invite?code=%20AB12%20', '/khata-invite?code=AB12'],
    ['velmotarzik://khata-invite?code=+AB12+', '/khata-invite?code=AB12'],
    ['VelmoTarzik://KHATA-INVITE?code=x', '/khata-invite?code=x'],
    ['velmotarzik://open/khata-invite', '/khata-invite'],
    ['velmotarzik:///khata-invite?code=', '/khata-invite'],
    ['velmotarzik://khata-invite?code=a%26b%3Dc%20d', '/khata-invite?code=a%26b%3Dc+d'],
    // invites, web links
    ['https://velmo.example/app/khata-invite?code=Z9', '/khata-invite?code=Z9'],
    ['HTTPS://velmo.example/app/khata-invite?code=Z9', '/khata-invite?code=Z9'],
    ['http://velmo.example:8080/app/khata-invite?code=Z9&x=1', '/khata-invite?code=Z9'],
    ['https://velmo.example/APP/Khata-Invite?code=Z9', null],
    ['https://velmo.example/khata-invite?code=Z9', null],
    // reset links
    ['velmotarzik://reset-password?token=T1&email=a%40b.pk', '/reset-password?token=T1&email=a%40b.pk'],
    ['velmotarzik://reset-password', '/reset-password'],
    ['velmotarzik://x/reset-password#token=T&email=E', '/reset-password?token=T&email=E'],
    ['https://velmo.example/app/reset-password#token=T&email=E', '/reset-password?token=T&email=E'],
    ['https://velmo.example/app/reset-password?token=&email=q%40x.pk#token=F&email=f%40x.pk', '/reset-password?token=F&email=f%40x.pk'],
    ['https://velmo.example/app/reset-password?token=Q&email=q%40x.pk#token=F&email=f%40x.pk', '/reset-password?token=Q&email=q%40x.pk'],
    ['https://velmo.example/app/reset-password?token=Q#email=f%40x.pk', '/reset-password?token=Q'],
    ['https://velmo.example/app/reset-password?token=Q&email=%20%20', '/reset-password?token=Q'],
    ['https://velmo.example/app/reset-password?token=%20%20&email=e', '/reset-password'],
    // both kinds in one link: the invite wins
    ['velmotarzik://reset-password/khata-invite?code=C&token=T', '/khata-invite?code=C'],
    ['https://velmo.example/app/reset-password/app/khata-invite?token=T', '/khata-invite'],
    // anything else
    ['velmotarzik://home', null],
    ['https://velmo.example/app/home', null],
    ['ftp://velmo.example/app/khata-invite?code=1', null],
    ['javascript:alert(1)//khata-invite', null],
    ['/khata-invite?code=1', null],
    ['', null],
  ])('%s', (link, expected) => {
    expect(DeepLinkService.locationForUri(link)).toBe(expected);
  });

  test('query values are form-encoded: blank as "+", only letters, digits and -._~ left as they are', () => {
    // `encodeURIComponent` leaves `!'()*` alone, so these characters exercise the extra
    // replacement step; é turns into its two UTF-8 bytes.
    expect(encodeQueryComponent("a b!'()*~._-é")).toBe('a+b%21%27%28%29%2A~._-%C3%A9');
  });
});

describe('DeepLinkService pending location and listener', () => {
  // `heard` starts unconnected: a test must register a listener that pushes into it, which lets a
  // link arrive while nobody listens.
  function service(initial: string | null = null) {
    const links = new MemoryAppLinks(initial);
    const lines: string[] = [];
    const s = new DeepLinkService(links, (l) => lines.push(l));
    const heard: string[] = [];
    return { links, lines, s, heard };
  }

  test('the initial link becomes pending before a listener exists; later links replace it and reach the listener', async () => {
    const { links, s, heard } = service('velmotarzik://khata-invite?code=A');
    // `start` subscribes as its last step, so it has to finish before an emitted link can reach
    // the service.
    await s.start();
    expect(s.pendingLocation).toBe('/khata-invite?code=A');
    s.setOnLocation((l) => heard.push(l));
    links.emit('https://h.pk/app/reset-password?token=T');
    // The first location is not replayed to a listener set after it arrived.
    expect(heard).toEqual(['/reset-password?token=T']);
    expect(s.pendingLocation).toBe('/reset-password?token=T');
    // An unrecognised link leaves the pending one in place and calls nobody.
    links.emit('https://h.pk/somewhere');
    expect(heard).toHaveLength(1);
    expect(s.consumePending()).toBe('/reset-password?token=T');
    expect(s.consumePending()).toBeNull();
  });

  test('failures are printed and the stream stays subscribed; dispose cancels it', async () => {
    const { links, lines, s } = service();
    links.initialLink = async () => {
      throw new Error('no intent');
    };
    await s.start();
    links.emitError(new Error('broken'));
    links.emit('velmotarzik://khata-invite?code=B');
    // Compared before the second `start`, which reads the failing initial link again and logs one
    // more line.
    expect(lines).toEqual(['DeepLinkService initial link failed: no intent', 'DeepLinkService stream error: broken']);
    expect(s.pendingLocation).toBe('/khata-invite?code=B');
    // A second start replaces the subscription rather than adding one.
    await s.start();
    expect(links.subscriberCount).toBe(1);
    s.dispose();
    expect(links.subscriberCount).toBe(0);
  });
});

describe('DeepLinkService.routerPathFor', () => {
  // The result rests on `initial` alone, so even a recognised invite gives `/` at start-up.
  test.each([
    [{ path: 'velmotarzik://khata-invite?code=A', initial: true }, '/'],
    [{ path: 'https://evil.example/more/admin', initial: true }, '/'],
    [{ path: '/more/admin/categories', initial: false }, null],
    [{ path: 'velmotarzik://reset-password?token=T', initial: false }, null],
  ])('%o', (event, expected) => {
    expect(DeepLinkService.routerPathFor(event)).toBe(expected);
  });
});
