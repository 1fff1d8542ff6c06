import { PageAppBar } from '#/core/widgets/page_app_bar';
import { customCosmeticsTexts as t } from '#/features/games/data/custom_cosmetics';
import { CustomCosmeticsPanel } from '../custom_cosmetics_panel';
import styles from './custom_cosmetics_page.module.css';

/** "/games/store" until the store's own page holds this panel as its third tab. */
export function CustomCosmeticsPage() {
  return (
    <div className={styles.page} dir="rtl">
      <PageAppBar title={t.tabTitle} />
      <div className={styles.body}>
        <CustomCosmeticsPanel />
      </div>
    </div>
  );
}
