/* The course's page list, as its authoring tool writes it: addresses from the package's root. */
var pageArray = ["pages/p1.html", "pages/p2.html", "pages/p3.html"]
// The last page is added by parts, as some tools do: no copy can read its name here.
pageArray.push("pages/" + "p" + (pageArray.length + 1) + ".html")
// The help of the whole site, above the package: not a file of it.
window.helpPage = "../../help/index.html"
