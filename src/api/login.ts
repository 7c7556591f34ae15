/*
 * Account calls: SMS codes, sign-in, registration and password changes. They post their fields as
 * JSON, except the password sign-in, a GET with its arguments in the path; it is async, so a
 * password of "." or ".." rejects and nothing is sent.
 */
import { get, post, segment } from '@/api/http'
import type { SysUser } from './records'

export const getAuthenticationCode = (body: { phone: string }) => post<null>('/common/sms', body)
export const mobilePhoneLogin = (body: { phone: string; code: string }) => post<SysUser>('/login/verificationCode', body)
/** Phone and password travel as typed, each as one path segment. */
export const passwordLogin = async (phone: string, password: string) =>
  get<SysUser>(`/login/passwordLogin/${segment(phone)}/${segment(password)}`)
export const resetPassword = (body: { phone: string; code: string; password: string }) => post<null>('/login/resetPassword', body)
export const register = (body: { code: string; phone: string; password: string; userCode: string | null }) =>
  post<SysUser>('/login/register', body)
export const updatePassword = (body: { phone: string; oldPassword: string; newPassword: string }) =>
  post<null>('/login/updatePassword', body)
