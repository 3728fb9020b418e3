export { Card } from './Card';
export { Chip } from './Chip';
export { Header } from './Header';
export { LiveBadge } from './LiveBadge';
export { RoutePill } from './RoutePill';
export { StatusBanner } from './StatusBanner';
export { ScreenBoundary } from './ScreenBoundary';
export { HeadAndScroll } from './HeadAndScroll';
