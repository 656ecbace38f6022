import { PERMISSION_GRANTED, platform, type PermissionAnswer } from '@/platform';
import { log } from '@/log';

export const CALL_PHONE_PERMISSION = 'android.permission.CALL_PHONE';
/** Marks the permission answers that belong to our own request. */
export const CALL_PERMISSION_REQUEST_CODE = 1001;
/** Set once the user has accepted the explanation dialog; it is then never shown again. */
export const CALL_PERMISSION_CONFIRMED_KEY = 'call_permission_info_confirmed';

const FAILED = '操作失败，请重试';

function toast(title: string) {
  platform().ui.toast({ title, icon: 'none' });
}

/** Places the call; fails with the platform's error. */
async function placeCall(phone: string): Promise<true> {
  try {
    await platform().phone.call(phone);
  } catch (err) {
    log.error('拨打电话失败', err);
    throw err;
  }
  log.info('拨打电话成功');
  return true;
}

async function openAppSettings() {
  try {
    await platform().permissions.openAppSettings();
  } catch (err) {
    log.error('跳转设置页失败', err);
    toast('无法打开设置页');
  }
}

/** Asks the system for the permission and waits for the answer to this request. */
function requestCallPermission(): Promise<PermissionAnswer> {
  const { permissions } = platform();
  return new Promise((resolve, reject) => {
    const stop = permissions.onAnswer((answer) => {
      if (answer.requestCode !== CALL_PERMISSION_REQUEST_CODE) return;
      stop();
      resolve(answer);
    });
    try {
      permissions.request([CALL_PHONE_PERMISSION], CALL_PERMISSION_REQUEST_CODE);
    } catch (err) {
      stop();
      // what the permission call threw, as it threw it
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      reject(err);
    }
  });
}

async function permissionFlow(phone: string): Promise<boolean> {
  const device = platform();
  try {
    if (device.permissions.isGranted(CALL_PHONE_PERMISSION)) return await placeCall(phone);
    const answer = await requestCallPermission();
    if (answer.grantResults.length > 0 && answer.grantResults[0] === PERMISSION_GRANTED) return await placeCall(phone);

    if (device.permissions.shouldShowRationale(CALL_PHONE_PERMISSION)) {
      const again = await device.ui.modal({
        title: '需要拨打电话权限',
        content: '请允许「拨打电话」权限以完成通话功能（仅用于直接发起拨打，不会读取通话记录或短信）。是否重新申请？',
        confirmText: '重新申请',
        cancelText: '取消',
      });
      return again ? await permissionFlow(phone) : false;
    }
    const toSettings = await device.ui.modal({
      title: '权限已被拒绝',
      content: '请在系统设置中允许「拨打电话」权限（用于一键拨打功能），启用后返回继续操作。',
      confirmText: '去设置',
      cancelText: '取消',
    });
    // the call is not retried when the user comes back from the settings screen
    if (toSettings) await openAppSettings();
    return false;
  } catch (err) {
    log.error('拨打电话过程出错', err);
    toast(FAILED);
    return false;
  }
}

/**
 * Calls a number with one tap. On Android a direct call needs the CALL_PHONE
 * permission: the first time the app explains why it asks, then asks the system,
 * and leads to the system settings when the permission is refused for good.
 * Resolves true when a call was placed; callers need not wait for it.
 */
export async function handlerCallPhoneNumber(phone: string): Promise<boolean> {
  if (!phone) {
    toast('请传入正确的电话号码');
    return false;
  }
  const device = platform();
  if (device.device.system().platform !== 'android') {
    try {
      return await placeCall(phone);
    } catch {
      toast('拨打电话失败，请重试');
      return false;
    }
  }
  try {
    if (!device.storage.get(CALL_PERMISSION_CONFIRMED_KEY)) {
      const accepted = await device.ui.modal({
        title: '拨打电话权限说明',
        content:
          '为了方便您一键拨打客服电话或商家电话，望川出行需要申请拨打电话权限。该权限仅用于直接发起电话拨打，不会读取通话记录、短信或其他不相关的数据。是否继续申请该权限？',
        confirmText: '同意并继续',
        cancelText: '拒绝',
      });
      if (!accepted) {
        toast('已取消授权');
        return false;
      }
      try {
        device.storage.set(CALL_PERMISSION_CONFIRMED_KEY, true);
      } catch (err) {
        log.warn('保存权限说明确认失败', err);
      }
    }
    return await permissionFlow(phone);
  } catch (err) {
    log.error('权限处理出错', err);
    toast(FAILED);
    return false;
  }
}
