import type { CoachRouteType, NoticeCategory, TrainingType } from '@wangchuan/contract';

/** The app's notice categories, as the app's screens name them. */
export const NOTICE_CATEGORIES = [
  { value: 1, label: '系统公告' },
  { value: 2, label: '线路咨询' },
  { value: 5, label: '我的咨询' },
] as const satisfies readonly { value: NoticeCategory; label: string }[];

/** The screens of the app that show banners. */
/**
 * Where each banner set shows in the app, and how: the home carousel fills a fixed 702 × 300 slide
 * (cropping what does not fit); the tourism carousel shows the whole picture at full width.
 */
export const BANNER_MODULES = [
  { value: 'home', label: '首页', shape: '702 / 300', hint: '建议 750×320 像素，超出部分会被裁切' },
  { value: 'travel', label: '旅游出行', shape: 'auto', hint: '建议 750×400 像素；整张显示，高度随图片比例' },
] as const;

export const AUDIT_TARGETS: Record<string, string> = {
  session: '后台会话',
  account: '账号',
  notice: '公告',
  banner: '轮播图',
  version: '版本',
  feedback: '意见反馈',
  coachRoute: '客运班线',
  article: '文章',
  line: '公交线路',
  direction: '线路方向',
  station: '站点',
  timetable: '时刻表',
  calendar_day: '运营日历',
};

export const AUDIT_ACTIONS: Record<string, string> = {
  'sign-in': '登录',
  create: '新增',
  update: '修改',
  delete: '删除',
  answer: '回复',
  password: '修改密码',
};

export function labelOf(list: readonly { value: string | number; label: string }[], value: string | number): string {
  return list.find((item) => item.value === value)?.label ?? String(value);
}

export function megabytes(bytes: number | null): string {
  if (bytes === null) return '—';
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

export const TRAINING_TYPES = [
  { value: 1, label: '驾驶培训' },
  { value: 2, label: '无人机培训' },
] as const satisfies readonly { value: TrainingType; label: string }[];

/** Kinds of scheduled coach route, as the coach screen's tabs name them. */
export const ROUTE_TYPES = [
  { value: 1, label: '县际班线' },
  { value: 2, label: '市际班线' },
  { value: 3, label: '过境班线' },
] as const satisfies readonly { value: CoachRouteType; label: string }[];
