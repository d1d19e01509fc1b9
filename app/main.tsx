import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../platform/navigator.css';
import { appNavigator, NavigatorView } from '../platform/navigator';

function HomeStandIn() {
  return <div>Lumavex</div>;
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  appNavigator.setRoot(<HomeStandIn />);
  createRoot(container).render(
    <StrictMode>
      <NavigatorView />
    </StrictMode>,
  );
  void fetch('./app_code/random_movie.php?key=all');
}

main();
