/*
 * Supplies the picture tiles, the company text and the phone number for car repair. Each tile
 * pairs a picture under /static with a portal article, whose address is built through portalUrl
 * while the module loads.
 */
import { portalUrl } from '@/utils/portal';

/** A picture tile of the repair screen; the picture carries its caption. */
export interface RepairEntry {
  key: string;
  /**
   * Because the caption is part of the picture, changing `name` alone leaves the visible text as
   * it was.
   */
  img: string;
  /** The caption drawn in the picture. */
  name: string;
  /** The entry's web article. */
  src: string;
}

const article = (name: string) => portalUrl(`/article/repair/${name}.html`);

/**
 * The article name repeats the key but is typed separately, so renaming one does not rename the
 * other.
 */
export const REPAIR_ENTRIES: readonly RepairEntry[] = [
  { key: 'qyjs', name: '企业介绍', img: '/static/img/autoRepair/1.png', src: article('qyjs') },
  { key: 'lsmd', name: '连锁门店', img: '/static/img/autoRepair/2.png', src: article('lsmd') },
  { key: 'tmcj', name: '透明车间', img: '/static/img/autoRepair/3.png', src: article('tmcj') },
  { key: 'hyqx', name: '会员权益', img: '/static/img/autoRepair/4.png', src: article('hyqx') },
  { key: 'wxjs', name: '维修技术', img: '/static/img/autoRepair/5.png', src: article('wxjs') },
  { key: 'zxjd', name: '咨询接待', img: '/static/img/autoRepair/6.png', src: article('zxjd') },
];

export const REPAIR_PROFILE =
  '望川公交汽车维修服务有限公司依托望川市公共交通集团三十年的车辆保养经验，' +
  '现有一类维修厂一座、连锁门店四家，持证技师六十余名，配备四轮定位、电脑检测和无尘烤漆房等设备，' +
  '为私家车、网约车和企业车队提供保养、维修、钣金喷漆、新能源车检修和事故车理赔一条龙服务，' +
  '所有维修项目明码标价，配件可查来源，维修质量保证三个月或五千公里。';

export const REPAIR_HOTLINE = '0123-66880066';
