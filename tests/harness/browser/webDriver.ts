// The driver's adapter for WebDriver (the walk in WebKit): scripts run in the page, and taps on
// the elements that carry the name, as the page's markup gives it.
import { By, type WebDriver } from 'selenium-webdriver';
import type { PageAdapter } from './driver.ts';

export function webDriverPage(driver: WebDriver): PageAdapter {
  return {
    run: (fn, arg) => driver.executeScript(`return (${fn.toString()})(arguments[0]);`, arg),
    async tapCaller(name) {
      await driver.findElement(By.css(`img[alt=${JSON.stringify(name)}]`)).click();
    },
    async tapButton(name) {
      const literal = JSON.stringify(name);
      await driver
        .findElement(By.xpath(`//button[@aria-label=${literal} or normalize-space(.)=${literal}]`))
        .click();
    },
  };
}
