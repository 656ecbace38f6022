import { reactive } from 'vue';
import type { TileEntry, TileSection } from '@/content/training';
import { platform } from '@/platform';
import { openArticle } from '@/utils/common';

/** A school's entry screen: headed grids of picture tiles that open pages or articles. */
export function createTileEntryPage(sections: readonly TileSection[]) {
  const state = reactive({ pageHeight: 0 });

  function onLoad() {
    state.pageHeight = platform().device.system().windowHeight;
  }

  /** `isPage` decides: a tile that opens a page ignores its article address. */
  function handlerWebView(tile: TileEntry) {
    if (tile.isPage && tile.path) return platform().nav.open(tile.path);
    return openArticle(tile.src, tile.name);
  }

  return { state, sections, onLoad, handlerWebView };
}

export type TileEntryPage = ReturnType<typeof createTileEntryPage>;
