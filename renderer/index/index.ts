// The main window's page: styles, then the start-up sequence once the markup stands.
import './styles/base.css';
import './styles/frame.css';
import './styles/controls.css';
import './styles/pages.css';
import './styles/overlays.css';
import './styles/shops.css';
import './styles/today.css';
import './styles/video.css';
import './styles/orders.css';
import './styles/purchase.css';
import './styles/listing.css';
import { bootstrap } from './frame/startup.js';

void bootstrap();
