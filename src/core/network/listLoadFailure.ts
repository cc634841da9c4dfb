import { runInAction } from 'mobx';
import { ApiException } from '../exceptions';
import { isTransportFailure } from './transportFailure';

/**
 * How a list screen answers a failed load: a business error shows the empty list, a transport
 * failure the network-error view with "重新加载". Any other failure has already been shown by the
 * request core and changes nothing here.
 */
export function handleListLoadFailure(
  error: unknown,
  show: { empty: () => void; networkError: () => void },
): void {
  if (error instanceof ApiException) runInAction(show.empty);
  else if (isTransportFailure(error)) runInAction(show.networkError);
}
