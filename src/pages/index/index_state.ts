import { makeAutoObservable, observableRef } from 'mobx';
import type { ComponentType } from 'react';

import type { PageController } from '@/platform/ui/page_controller';

export class IndexState {
  pageController: PageController | null = null;
  children: readonly ComponentType[] = [];
  /** The page shown, 0 to 2. */
  currentIndex = 0;

  constructor() {
    makeAutoObservable<IndexState>(this, { pageController: observableRef, children: observableRef });
  }

  setPager(pageController: PageController, children: readonly ComponentType[]): void {
    this.pageController = pageController;
    this.children = children;
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }
}
