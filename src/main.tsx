import { createRoot } from 'react-dom/client';
import { TestApp } from './TestApp';

createRoot(document.getElementById('root')!).render(<TestApp />);
