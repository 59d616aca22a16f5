import { atom, type Atom } from 'jotai';

// The packaged text documents, bundled as raw text and loaded on first use.
const _textAssets = import.meta.glob<string>('../assets/*.txt', {
  query: '?raw',
  import: 'default',
});

/** Loads the packaged text document `name` ("help", "privacy"). */
export async function loadAssetText(name: string): Promise<string> {
  const load = _textAssets[`../assets/${name}.txt`];
  if (load === undefined || name.includes('/')) {
    throw new Error(`There is no packaged text document named "${name}".`);
  }
  return load();
}

const _assetTextPods = new Map<string, Atom<Promise<string>>>();

/** The text of a packaged document; two reads of one name share one load. */
export function assetTextPod(name: string): Atom<Promise<string>> {
  let pod = _assetTextPods.get(name);
  if (pod === undefined) {
    pod = atom(() => loadAssetText(name));
    pod.debugLabel = `assetTextPod(${name})`;
    _assetTextPods.set(name, pod);
  }
  return pod;
}
