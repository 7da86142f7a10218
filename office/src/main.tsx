/*
 * Mounts the office console in the page's `#root` element, under one query client created here,
 * outside any component's render.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OfficeApp } from './OfficeApp';
import { createOfficeQueryClient } from './requests/queryClient';
import './styles.css';

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <OfficeApp client={createOfficeQueryClient()} />
  </StrictMode>,
);
