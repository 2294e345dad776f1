/*
 * Checks a picture component that shows a remote image and keeps a copy on the device, together
 * with the path, style and queue helpers behind it. Each test gets new fake services, whose file
 * set and download list take the place of a real disk and network. The component tests go through
 * `view`, which mounts, fires `load` and waits out the idle timers, so their assertions read a
 * settled state. The queue tests skip the component and pass in their own `wait`, which lets them
 * release one idle moment at a time.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createFakeServices, type FakeDeviceControl } from '../../test/fake-services';
import { cacheFileName, copyWhenIdle, fitStyle, localPathFor, queueCopy } from './img-cache';
import imgCache from './imgCache.vue';

/**
 * Reassigned before each test, so tests must read it inside their own body; a value captured while
 * the suites are being declared would still be undefined.
 */
let device: FakeDeviceControl;
let exists: MockInstance<(path: string) => Promise<boolean>>;

beforeEach(() => {
  const services = createFakeServices();
  device = services.deviceControl;
  // A spy without a mock implementation still calls through, so the fake file system keeps
  // answering from `device.files` while the calls are counted.
  exists = vi.spyOn(services.device.files, 'exists');
});

/**
 * Mounts the component and returns it once its background work has had time to finish. `shownFrom`
 * plays the address the browser picked from `srcset`. With no `img` rendered the load step is
 * skipped, so the helper also serves the case without a source.
 */
async function view(props: Record<string, unknown>, shownFrom?: string) {
  const w = mount(imgCache, { props });
  // the browser has the picture (a test page loads none)
  const img = w.find('img');
  if (img.exists()) {
    // `currentSrc` is a read-only getter on the element's prototype, so a plain assignment would
    // not change it; an own property shadows it. It has to be in place before `load` fires,
    // because the address shown is looked up from then on.
    if (shownFrom) Object.defineProperty(img.element, 'currentSrc', { value: shownFrom });
    await img.trigger('load');
  }
  // the local copy waits for an idle moment after the first pages, and its download for another (timers
  // here): each later timer fires after the one set before it
  for (let i = 0; i < 2; i++) {
    await new Promise((r) => setTimeout(r, 10));
    await flushPromises();
  }
  return w;
}

describe('local copies', () => {
  it('finds an existing copy and downloads nothing', async () => {
    device.files.add('/docs/image/a.png');
    const w = await view({ src: 'https://x.cn/a.png' });
    // The path joins the documents folder, the default folder `image` and the last segment of the
    // address. The exact count also proves that one view asks the disk once.
    expect(exists).toHaveBeenCalledExactlyOnceWith('/docs/image/a.png');
    expect(device.downloads).toEqual([]);
    expect(w.vm.localFile).toBe('/docs/image/a.png');
    expect(w.find('img').attributes('src')).toBe('https://x.cn/a.png');
  });

  it('downloads a missing copy once, into the folder named by dir', async () => {
    const w = await view({ src: 'https://x.cn/p/b.jpg?x=1', dir: '/goods/' });
    // The slashes around `/goods/` are trimmed and the query is dropped from the file name, yet
    // the download address keeps its `?x=1`.
    expect(device.downloads).toEqual([{ url: 'https://x.cn/p/b.jpg?x=1', path: '/docs/goods/b.jpg' }]);
    // The view that starts a download does not switch to the new file; `localFile` stays empty
    // here and a later view picks the copy up.
    expect(w.vm.localFile).toBe('');
    expect(w.find('img').attributes('src')).toBe('https://x.cn/p/b.jpg?x=1');
  });

  it('copies a picture that comes in several widths from the one shown', async () => {
    const src = 'https://x.cn/img/goods/12.png?v=1';
    // The width is added with `&` because the address already has a query, so the 360 candidate
    // reads `?v=1&w=360`.
    const w = await view({ src, sizes: '100px' }, `${src}&w=360`);
    expect(w.find('img').attributes()).toMatchObject({ src, sizes: '100px' });
    expect(w.find('img').attributes('srcset')).toContain(`${src}&w=360 360w`);
    // The copy is fetched from the candidate on display, but its name still comes from the path
    // alone: `12.png`, with no trace of the width.
    expect(device.downloads).toEqual([{ url: `${src}&w=360`, path: '/docs/image/12.png' }]);
  });

  it('a later view of another address with the same file name finds the copy', async () => {
    await view({ src: 'https://one.cn/same.png' });
    // The file name is the whole key: host and directory play no part, so both addresses map to
    // `/docs/image/same.png`. The first view must be awaited to its end, or the second would look
    // before the copy exists.
    const later = await view({ src: 'https://two.cn/other/same.png' });
    expect(device.downloads).toHaveLength(1);
    expect(later.vm.localFile).toBe('/docs/image/same.png');
  });

  // Each address ends in a segment that is refused as a file name: dots alone, a space, percent
  // escapes, or nothing after the last slash. The refusal comes before any disk access, which is
  // why `exists` must not be called either.
  it.each(['https://x.cn/..', 'https://x.cn/a b.png', 'https://x.cn/%2e%2e', 'https://x.cn/dir/'])(
    '%s is shown but not cached',
    async (src) => {
      const w = await view({ src });
      expect(w.find('img').attributes('src')).toBe(src);
      expect(exists).not.toHaveBeenCalled();
      expect(device.downloads).toEqual([]);
    },
  );

  it('without src shows nothing and looks for nothing', async () => {
    const w = await view({});
    expect(w.find('img').exists()).toBe(false);
    expect(exists).not.toHaveBeenCalled();
  });

  it('shows the local copy once src is emptied', async () => {
    device.files.add('/docs/image/c.png');
    const w = await view({ src: 'https://x.cn/c.png' });
    await w.setProps({ src: '' });
    expect(w.find('img').attributes('src')).toBe('file:///docs/image/c.png');
  });

  it('a failing file system leaves the picture shown', async () => {
    // Rejects the next call alone; the lookup made by this view is the one that fails.
    exists.mockRejectedValueOnce(new Error('gone'));
    const w = await view({ src: 'https://x.cn/d.png' });
    expect(w.find('img').attributes('src')).toBe('https://x.cn/d.png');
  });
});

describe('picture host', () => {
  it('maps mode, lazy loading and custom style', async () => {
    const img = (
      await view({
        src: 'https://x.cn/e.png',
        mode: 'aspectFit',
        lazyLoad: true,
        customStyle: { borderRadius: '4px' },
      })
    ).find('img');
    expect(img.attributes('loading')).toBe('lazy');
    expect(img.attributes('style')).toContain('object-fit: contain');
    expect(img.attributes('style')).toContain('border-radius: 4px');
  });

  it.each(['load', 'error', 'click'])('forwards %s', async (name) => {
    // Mounted directly because `view` fires a `load` of its own, which would make the count for
    // that event two.
    const w = mount(imgCache, { props: { src: 'https://x.cn/f.png' } });
    await w.find('img').trigger(name);
    expect(w.emitted(name)).toHaveLength(1);
  });
});

describe('localPathFor', () => {
  // Outer slashes of the folder are trimmed however many there are, while the inner one in
  // `//a/b//` stays. An empty folder adds no second slash, and both query and fragment are cut
  // from the name.
  it.each([
    ['image', 'https://x.cn/a/b/pic_1.png', '/docs/image/pic_1.png'],
    ['/image/', 'https://x.cn/p.jpg?w=200#top', '/docs/image/p.jpg'],
    ['//a/b//', 'https://x.cn/p.jpg', '/docs/a/b/p.jpg'],
    ['', 'https://x.cn/p.jpg', '/docs/p.jpg'],
    ['image', 'p.jpg', '/docs/image/p.jpg'],
  ])('dir %j, src %j → %s', (dir, src, path) => expect(localPathFor('/docs', dir, src)).toBe(path));

  // A null name is what keeps such a picture out of the cache. The last row holds a single
  // backslash, doubled here by string escaping.
  it.each([
    'https://x.cn/..',
    'https://x.cn/.',
    'https://x.cn/a b.png',
    'https://x.cn/%2e%2e',
    'https://x.cn/dir/',
    'https://x.cn/图.png',
    'https://x.cn/a\\..',
  ])('refuses the name of %j', (src) => expect(cacheFileName(src)).toBeNull());
});

// The first three modes become an `object-fit`; `widthFix` instead sizes the box, so the height
// follows the picture's own proportions.
it.each([
  ['scaleToFill', { objectFit: 'fill' }],
  ['aspectFill', { objectFit: 'cover' }],
  ['aspectFit', { objectFit: 'contain' }],
  ['widthFix', { width: '100%', height: 'auto' }],
])('mode %s', (mode, style) => expect(fitStyle(mode)).toEqual(style));

describe('without a network', () => {
  it('a picture that fails leaves its frame empty and loads again once the network is back', async () => {
    const w = await view({ src: 'https://x.cn/c.png' });
    // The order matters: the connection is reported lost before the picture fails, so the error
    // counts as one suffered offline. The frame then drops its `img` but still forwards the error,
    // and `online` brings the same address back.
    window.dispatchEvent(new Event('offline'));
    await w.find('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    expect(w.emitted('error')).toHaveLength(1);
    window.dispatchEvent(new Event('online'));
    await flushPromises();
    expect(w.find('img').attributes('src')).toBe('https://x.cn/c.png');
  });
});

describe('copyWhenIdle', () => {
  it('makes copies one at a time, each in its own idle moment; a failed one does not stop the rest', async () => {
    // Holds the resolvers of pending waits. Shifting one out and calling it grants exactly one
    // idle moment.
    const idle: (() => void)[] = [];
    const wait = () => new Promise<void>((r) => idle.push(r));
    const done: string[] = [];
    copyWhenIdle(async () => void done.push('a'), wait);
    copyWhenIdle(() => Promise.reject(new Error('offline')), wait);
    copyWhenIdle(async () => void done.push('c'), wait);
    await flushPromises();
    expect(done).toEqual([]);
    for (let i = 0; i < 3; i++) {
      // A length of one in every round proves that the next job asks for its idle moment after the
      // previous one has settled, not when it is queued. The rounds run `a`, then the rejected
      // job, then `c`, so a chain broken by the rejection would fail here in the third round.
      expect(idle).toHaveLength(1);
      idle.shift()!();
      await flushPromises();
    }
    expect(done).toEqual(['a', 'c']);
    expect(idle).toHaveLength(0);
  });

  it('queues the copy of a file once, however often its card is drawn again; a failed one may be queued again', async () => {
    const idle: (() => void)[] = [];
    const wait = () => new Promise<void>((r) => idle.push(r));
    const fetched: string[] = [];
    let fail = true;
    const files = {
      download: async (from: string) => {
        // Recorded before the throw, so failed attempts count in `fetched` as well.
        fetched.push(from);
        if (fail) throw new Error('offline');
      },
    };
    // Three requests for the same file must leave one waiter. The empty `idle` after the first
    // release shows that the two repeats were dropped, not merely postponed.
    for (let i = 0; i < 3; i++) queueCopy(files, 'https://x.cn/q.png', '/docs/image/q.png', wait);
    await flushPromises();
    idle.shift()!();
    await flushPromises();
    expect(fetched).toEqual(['https://x.cn/q.png']);
    expect(idle).toHaveLength(0);
    fail = false;
    // The failure released the file, so this request is accepted and becomes the second download.
    queueCopy(files, 'https://x.cn/q.png', '/docs/image/q.png', wait);
    await flushPromises();
    idle.shift()!();
    await flushPromises();
    // After a success the file stays marked: no new wait is requested and the total remains two,
    // one failed and one completed.
    queueCopy(files, 'https://x.cn/q.png', '/docs/image/q.png', wait);
    await flushPromises();
    expect(fetched).toHaveLength(2);
    expect(idle).toHaveLength(0);
  });
});
