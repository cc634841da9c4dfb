import { goBack } from '../core/router/navigation';
import { Icon, MaterialIcons } from './icons';
import './commonViews.css';

export interface PageTitleBarProps {
  title: string;
  /** Runs on the back button; without it the button goes back. */
  onBack?: () => void;
  height?: number;
}

/** The title bar most pages carry: back button, centred title, and a box that keeps it centred. */
export function PageTitleBar({ title, onBack, height = 40 }: PageTitleBarProps) {
  return (
    <header className="page-title-bar" role="banner" style={{ height }}>
      <button
        type="button"
        className="page-title-bar__back"
        aria-label="返回"
        onClick={() => (onBack ? onBack() : goBack())}
      >
        <Icon codePoint={MaterialIcons.arrowBackIosNew} size={20} color="#333333" matchTextDirection />
      </button>
      <h1 className="page-title-bar__title">{title}</h1>
      <span className="page-title-bar__balance" />
    </header>
  );
}
