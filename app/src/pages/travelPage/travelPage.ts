import { reactive } from 'vue';
import { SIGHT_DETAILS, SIGHT_SUMMARIES, type SightSummary } from '@/content/sights';
import { AGENCY_NAME, PARTNER_SIGHT_TEXTS } from '@/content/travelAgency';
import { platform } from '@/platform';
import { fetchBanners, type Banner } from '@/utils/banners';
import { openArticle } from '@/utils/common';
import { toMapApp } from '@/utils/location';
import { log } from '@/log';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';
import { fetchPublishedArticles, type Article } from '@/utils/travel';

export const FALLBACK_TRAVEL_BANNER: Banner = { imageCode: '/static/img/travel/travelBanner.png' };

/** Group tours are published as articles of this kind. */
export const GROUP_TOUR_ARTICLES = 1;

export const PAGE_TABS = [
  { label: AGENCY_NAME, value: 0 },
  { label: '旅游跟团', value: 1 },
  { label: '本地畅玩', value: 2 },
] as const;

const sightName = (id: number) => SIGHT_DETAILS.find((sight) => sight.id === id)?.name ?? '';

/** Sub-tabs of the agency tab: the agency itself, then its two partner sights. */
export const ABOUT_US_TABS: readonly { title: string; paragraphs: readonly string[] }[] = [
  { title: AGENCY_NAME, paragraphs: [] },
  ...Object.entries(PARTNER_SIGHT_TEXTS).map(([id, paragraphs]) => ({ title: sightName(Number(id)), paragraphs })),
];

/** What the group-tour tab says in place of its list while it has no rows. */
export const TOURS_LOADING = '加载中...';
export const NO_TOURS = '暂无跟团游线路';
export const TOURS_FAILED = '跟团游加载失败，请稍后再试';

/** Shown under a sight whose tagline is empty. */
export const NO_SUBNAME_HINT = '点击查看按钮了解详情';

/** A row of the group-tour or local-sight list, as the screen draws it. */
export interface ListItem {
  key: string;
  picture: string;
  title: string;
  summary: string;
  entry: Article | SightSummary;
}

export function articleItem(article: Article): ListItem {
  return { key: `article-${article.id}`, picture: article.imageCode, title: article.title, summary: article.msgAbstract, entry: article };
}

export function sightItem(sight: SightSummary): ListItem {
  return {
    key: `sight-${sight.id}`,
    picture: sight.imgCode,
    title: sight.name,
    summary: sight.subName === '' ? NO_SUBNAME_HINT : sight.subName,
    entry: sight,
  };
}

/** Width / height of the travel banners until the first one has loaded. */
const BANNER_RATIO = 750 / 400;

export function createTravelPage() {
  const state = reactive({
    bannerList: [] as Banner[],
    listData1: [] as Article[],
    listData2: SIGHT_SUMMARIES as readonly SightSummary[],
    /** How the last load of the group tours ended. */
    toursLoad: 'loading' as 'loading' | 'loaded' | 'failed',
    currentPageType: 0 as 0 | 1 | 2,
    aboutUsType: 0 as 0 | 1 | 2,
    contentHeight: 0,
    /** Width / height of the banner pictures, so the carousel follows their proportions. */
    bannerRatio: BANNER_RATIO,
  });

  async function getBannerList() {
    try {
      state.bannerList = await fetchBanners('travel', FALLBACK_TRAVEL_BANNER);
    } catch (err) {
      log.warn('旅游轮播图加载失败:', err);
      state.bannerList = [FALLBACK_TRAVEL_BANNER];
    }
  }

  /** A failed load leaves what an earlier one listed, and what it said. */
  function toursFailed() {
    if (state.toursLoad === 'loading') state.toursLoad = 'failed';
  }

  async function getLocalTravelList() {
    try {
      const articles = await fetchPublishedArticles(GROUP_TOUR_ARTICLES);
      if (articles) {
        state.listData1 = articles;
        state.toursLoad = 'loaded';
      } else toursFailed();
    } catch (err) {
      log.warn('跟团游加载失败:', err);
      toursFailed();
    }
  }

  function onLoad() {
    state.contentHeight = platform().device.system().windowHeight;
    void getBannerList();
    void getLocalTravelList();
  }

  function handlerTravelDetail(entry: Article | SightSummary) {
    if ('articleType' in entry && entry.articleType === GROUP_TOUR_ARTICLES) return openArticle(entry.articleUrl, entry.title);
    return platform().nav.open('pages/travelDetail/travelDetail', { id: entry.id });
  }

  /** Rows of the selected list tab; none on the agency tab. */
  function listItems(): ListItem[] {
    if (state.currentPageType === 1) return state.listData1.map(articleItem);
    if (state.currentPageType === 2) return state.listData2.map(sightItem);
    return [];
  }

  /** What stands in the group-tour tab instead of rows; empty when it has rows or is not selected. */
  function emptyText(): string {
    if (state.currentPageType !== 1 || state.listData1.length > 0) return '';
    if (state.toursLoad === 'loading') return TOURS_LOADING;
    return state.toursLoad === 'failed' ? TOURS_FAILED : NO_TOURS;
  }

  function onBannerLoad(size: { width: number; height: number }) {
    if (size.width > 0 && size.height > 0) state.bannerRatio = size.width / size.height;
  }

  return {
    state,
    onLoad,
    listItems,
    emptyText,
    onBannerLoad,
    getBannerList,
    getLocalTravelList,
    changePageType: (value: 0 | 1 | 2) => {
      state.currentPageType = value;
    },
    changeTitleType: (value: 0 | 1 | 2) => {
      state.aboutUsType = value;
    },
    handlerTravelDetail,
    handlerToMap: (lat: number, lon: number, name: string) => toMapApp(lat, lon, name),
    handlerCallPhone: (phone: string) => handlerCallPhoneNumber(phone),
    toPage: (phone: string) => handlerCallPhoneNumber(phone),
  };
}

export type TravelPage = ReturnType<typeof createTravelPage>;
