// The baseline of the cold-start benchmark: React 19 rendering one line of text, nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div data-testid="qh-bare-page">青禾记账</div>);
