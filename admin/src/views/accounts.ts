import { OPERATOR_NAME_PATTERN, OPERATOR_PASSWORD_MIN_LENGTH } from '@wangchuan/contract';

/** The server's rules for a console account, as the forms state them before anything is sent. */
export const USER_NAME_RULE = { pattern: new RegExp(OPERATOR_NAME_PATTERN), message: '用户名为 2 到 32 个字母、数字或 _ . -' };
export const PASSWORD_RULE = { min: OPERATOR_PASSWORD_MIN_LENGTH, message: `密码至少 ${OPERATOR_PASSWORD_MIN_LENGTH} 个字符` };

/** What the own-password form lacks before it can be sent, in the operator's words. */
export function passwordChangeProblem(form: { oldPassword: string; newPassword: string; again: string }): string | undefined {
  if (!form.oldPassword) return '请输入原密码';
  if (form.newPassword.length < PASSWORD_RULE.min) return `新${PASSWORD_RULE.message}`;
  if (form.newPassword !== form.again) return '两次输入的新密码不一致';
  return undefined;
}
