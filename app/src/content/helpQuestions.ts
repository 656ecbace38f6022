/** The common questions of the help screen, with their answers. */
export interface HelpQuestion {
  title: string;
  answer: string;
}

/**
 * Shared by the first two questions below, so a change of wording shows under both. To give one of
 * them its own text, replace the reference in that entry instead of editing this string.
 */
const DATA_ANSWER =
  '实时公交的车辆位置和到站时间来自车载定位设备，每隔十几秒更新一次，遇到信号遮挡、车辆临时调度或道路拥堵时可能与实际略有出入，请以车辆实际到站为准。如发现线路、站点或时刻明显有误，欢迎在下方“意见反馈”中写明线路名称、站点和时间，我们核实后会尽快更正。';

export const COMMON_QUESTIONS: readonly HelpQuestion[] = [
  { title: '数据信息不准确', answer: DATA_ANSWER },
  {
    title: '实时公交功能障碍',
    answer: DATA_ANSWER,
  },
  {
    title: '扫码乘车问题',
    answer:
      '扫码乘车使用微信中的“望川公交乘车码”小程序。首次使用需在小程序中开通并绑定支付方式；如扫码时提示失败，请检查网络后刷新乘车码再试。扣费异常、重复扣费或退款问题，请在小程序“我的—行程记录”中申诉，或拨打客服电话，工作人员会在3个工作日内处理。',
  },
  {
    title: '界面显示问题',
    answer:
      '如页面显示不全、图片加载不出或文字重叠，请先确认已更新到最新版本（“我的—关于我们—检查更新”），并检查网络连接。问题仍然存在时，请在下方反馈中写明手机型号、系统版本和出现问题的页面，方便我们排查。',
  },
];
