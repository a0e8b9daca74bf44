import { serverOrigin } from './http';

/** Addresses of the platform's web pages, each opened with a fresh short-lived token. */
export const adminPageUrl = (token: string): string => `${serverOrigin()}/sp/auth/login?${new URLSearchParams({ token })}`;

export const noticeListUrl = (token: string): string =>
  `${serverOrigin()}/sp/dashboard/notice/list?${new URLSearchParams({ token })}`;

export const claimDownloadUrl = (token: string, claimId: number): string => {
  const redirect = `${serverOrigin()}/sp/dashboard/claim/download/${Math.trunc(claimId)}/simple`;
  return `${serverOrigin()}/sp/auth/login?${new URLSearchParams({ token, redirect })}`;
};
