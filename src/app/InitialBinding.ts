// The global services, each created at its first lookup and kept for the app's lifetime.
import { registry } from '../core/registry';
import { DownloadService } from '../core/services/DownloadService';
import { WordAudioCacheManager } from '../core/services/WordAudioCacheManager';
import { UserSessionService } from '../features/signin/UserSessionService';

export const InitialBinding = {
  dependencies(): void {
    registry.lazyPut(UserSessionService, () => new UserSessionService(), { permanent: true });
    registry.lazyPut(WordAudioCacheManager, () => new WordAudioCacheManager(), { permanent: true });
    registry.lazyPut(DownloadService, () => new DownloadService(), { permanent: true });
  },
};
