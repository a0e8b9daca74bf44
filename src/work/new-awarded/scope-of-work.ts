import { claimDownloadUrl } from '../../core/api/web-pages';
import { openPlatformPage } from '../../common/open-external';

/** Opens the job's scope of work on the platform's web page, through its sign-in with a fresh token. */
export const openScopeOfWork = (claimId: number): Promise<void> => openPlatformPage((token) => claimDownloadUrl(token, claimId));
