import { claimDownloadUrl } from '../../core/api/web-pages';
import { AuthService } from '../../core/services/auth-service';
import { openExternal } from '../../shell/open-external';

/**
 * Opens the job's scope of work on the platform's web page, through its sign-in with a fresh
 * short-lived token. The address carries the token, so it is never logged; without a token no
 * page opens and the failure goes to the caller.
 */
export async function openScopeOfWork(claimId: number, auth: Pick<AuthService, 'jwt'> = new AuthService()): Promise<void> {
  const token = await auth.jwt();
  await openExternal(claimDownloadUrl(token, claimId));
}
