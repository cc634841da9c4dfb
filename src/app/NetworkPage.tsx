// "/networkPage": no screen opens it; it shows a plain network-error state.
import { networkError } from '../ui/assets';
import { EmptyStateWidget } from '../ui/EmptyStateWidget';
import { PageTitleBar } from '../ui/PageTitleBar';

/**
 * The empty title leaves only the bar itself, and the main part grows to take the remaining
 * height, so the empty-state widget gets the whole area under the bar.
 */
export function NetworkPage() {
  return (
    <div
      className="network-page"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <PageTitleBar title="" />
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <EmptyStateWidget image={networkError} message="网络错误" />
      </main>
    </div>
  );
}
