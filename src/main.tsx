import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installDefaultPorts } from './platform/install';
import { StartPage } from './view/pages/start_page';
import './main.css';

installDefaultPorts();

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
);
