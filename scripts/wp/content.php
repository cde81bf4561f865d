<?php
// Text of the demo news site. Straight quotes, "--" and "&" in titles are on
// purpose: WordPress turns them into character references when it renders.

function tidewire_site_categories() {
	return array(
		'world'      => array( 'World', 'Politics, conflict and daily life beyond our borders.' ),
		'technology' => array( 'Technology', 'Chips, code, gadgets and the people who build them.' ),
		'business'   => array( 'Business', 'Markets, jobs, prices and the companies behind them.' ),
		'science'    => array( 'Science', 'Discoveries in space, on Earth and in the lab.' ),
		'opinion'    => array( 'Opinion', 'Columns and letters from our writers and readers.' ),
	);
}

function tidewire_site_authors() {
	return array(
		array( 'maya.okafor', 'Maya', 'Okafor', 'Maya Okafor covers world affairs and climate from the foreign desk.' ),
		array( 'daniel.reyes', 'Daniel', 'Reyes', 'Daniel Reyes writes about technology, privacy and the digital economy.' ),
		array( 'ingrid.larsen', 'Ingrid', 'Larsen', 'Ingrid Larsen is our business and science correspondent.' ),
	);
}

/** Headline and standfirst of every post, by category. */
function tidewire_site_headlines() {
	return array(
		'world'      => array(
			array( 'Coastal cities brace as storm season arrives early', 'Forecasters say warm seas have pushed the first big storms of the year forward by almost a month.' ),
			array( '"We will rebuild": Valley towns count the cost of spring floods', 'Three weeks after the river burst its banks, families, shop owners and engineers are still clearing mud -- and planning what comes next.' ),
			array( 'Ceasefire talks resume in Geneva with new mediators at the table', 'Negotiators from both sides arrived overnight as a fragile truce entered its second month.' ),
			array( 'Election officials report record turnout in the northern provinces', 'Queues stretched around polling stations well into the evening, with turnout above 78 per cent in some districts.' ),
			array( "Aid convoys reach the border after a week's delay", 'Trucks carrying food, water and medicine were finally cleared to cross on Tuesday morning.' ),
			array( 'Fishing communities & regulators reach a deal on quota cuts', 'The agreement phases in smaller catches over five years and pays crews to take part in stock surveys.' ),
			array( 'Parliament passes housing bill after an all-night session', 'The law caps rent rises and requires councils to approve new homes within six months.' ),
			array( 'Drought pushes grain prices to a five-year high across the region', 'Farmers say the second dry winter in a row has left reservoirs at a quarter of their usual level.' ),
			array( 'Heatwave warnings issued as temperatures climb past 40C', 'Health officials urged people to check on elderly neighbours and avoid the midday sun.' ),
			array( 'Rail strike enters its third day -- commuters turn to bikes and ferries', 'Talks between the union and the operator broke down on Sunday with no new date set.' ),
			array( 'New president sworn in, promising "a government that listens"', 'In her first speech she pledged to visit every province within her first hundred days.' ),
			array( 'Island nation appeals for help as sea walls fail', 'High tides breached defences on two of the main atolls, flooding homes and the only hospital.' ),
			array( 'Wildfire near the capital is contained, officials say', 'More than 600 firefighters worked through the weekend to hold the line along the ridge.' ),
			array( 'Border crossing reopens after two years, reuniting families', 'Hundreds gathered at the checkpoint at dawn, some carrying flowers and handwritten signs.' ),
			array( 'Summit ends with pledge on ocean protection & plastic waste', 'Delegates agreed to protect a third of coastal waters by the end of the decade.' ),
			array( 'Protesters fill the main square for a fourth weekend', 'Organisers say the marches will continue until the government withdraws the pension reform.' ),
			array( 'Cholera vaccine drive reaches remote mountain villages', 'Health workers travelled on foot and by mule to reach communities cut off by landslides.' ),
			array( "Mayor's plan to close the old harbour to cars splits residents", 'Shop owners fear losing trade, while parents say the quayside has become too dangerous to walk.' ),
			array( 'Earthquake drills held in schools ahead of anniversary', 'Ten years after the disaster, new buildings are safer, but many older ones still wait for repairs.' ),
			array( 'Refugee agency warns funding will run out by autumn', 'Without new pledges, food rations in the largest camps will be cut by half from September.' ),
			array( 'Court orders a recount in disputed mountain district', 'Judges found that more than 2,000 postal votes had not been counted on election night.' ),
			array( 'Ferry disaster inquiry hears from survivors', 'Passengers described a sudden list to one side and life jackets that were locked away.' ),
			array( "Capital's new metro line opens -- two years late and over budget", 'The first trains ran at 5 a.m., and by lunchtime the line had carried 40,000 passengers.' ),
			array( 'Leaders agree to share river water after decades of dispute', 'The treaty sets out how much water each country may take in dry years.' ),
		),
		'technology' => array(
			array( 'Chipmakers race to build factories as demand for AI hardware soars', 'Four new plants were announced this month alone, but each will take years to reach full output.' ),
			array( "Regulators ask: who's responsible when a self-driving car crashes?", 'A draft law would put the carmaker, not the person in the driving seat, on the hook.' ),
			array( 'Open-source maintainers say they\'re "running on goodwill"', 'A survey of 1,200 volunteers found most spend their evenings keeping software used by millions alive.' ),
			array( 'The battery breakthrough that could halve the cost of home storage', 'A sodium-based cell that needs no lithium or cobalt has passed its first long-term tests.' ),
			array( 'Phone makers promise seven years of updates -- but read the small print', 'Security fixes are guaranteed; new features, not so much.' ),
			array( 'Satellite internet reaches the last villages without a connection', 'For some families it is the first time their children can join lessons online.' ),
			array( 'City council votes to ban facial recognition in public spaces', 'Police will need a court order to use the technology, even in investigations.' ),
			array( 'Why your next laptop may run on a phone chip', 'Battery life, not raw speed, is now what buyers care about most.' ),
			array( 'Hackers & hospitals: inside the ransomware attack that shut down three ERs', 'Doctors went back to paper records for eleven days while systems were rebuilt.' ),
			array( 'Start-up builds a data centre cooled by the sea', 'The servers sit in a sealed tank on the sea floor, half a kilometre from the shore.' ),
			array( 'Schools trial AI tutors, and teachers have questions', 'Pupils like the instant feedback; teachers worry about what the software gets wrong.' ),
			array( 'Repair rules force makers to sell spare parts for ten years', 'Screens, batteries and chargers must be available at a reasonable price.' ),
			array( 'Streaming services cut prices as subscribers drift away', 'Cheaper plans with adverts are now the fastest-growing option.' ),
			array( 'Quantum computer solves chemistry puzzle in minutes', 'The same calculation would take a conventional supercomputer several weeks.' ),
			array( 'Smart meters go dark after software update goes wrong', 'About 90,000 homes lost their readings for two days; the utility says bills will not be affected.' ),
			array( 'Game studio\'s "crunch" culture under scrutiny after walkout', 'Staff say they worked 70-hour weeks for months before the launch.' ),
		),
		'business'   => array(
			array( 'Central bank holds rates steady, signals cuts "later this year"', 'Inflation has fallen for five months in a row, but policymakers want to see more.' ),
			array( 'Shipping costs double as vessels avoid the canal', 'The longer route around the cape adds ten days and millions in fuel to every voyage.' ),
			array( 'Supermarket chain & farmers clash over milk prices', 'Dairy farmers say they are being paid less than it costs them to produce a litre.' ),
			array( 'Carmaker to cut 4,000 jobs as electric shift accelerates', 'The company says engine plants will close over three years, with retraining for some staff.' ),
			array( 'Small businesses say card fees are eating their margins', 'Cafe and shop owners are asking customers to pay in cash for small amounts.' ),
			array( 'Tourism rebounds to pre-pandemic levels in coastal towns', 'Hotels report full bookings through the summer, but staff remain hard to find.' ),
			array( "Airline's profit soars on premium travel demand", 'Business-class seats are selling out even as economy fares fall.' ),
			array( 'Coffee prices hit record as harvests fail', 'Roasters warn that the cost of a cup will rise again before the end of the year.' ),
			array( '"We won\'t go back": Four-day week firms & staff call the trial a success -- mostly', 'Of 61 companies that took part, 56 are keeping the shorter week; a few found it harder than expected.' ),
			array( 'Pension funds pull out of coal -- and into wind', 'The three largest funds have sold their last mining shares and bought stakes in offshore farms.' ),
			array( 'Housing market cools as mortgage rates bite', 'Prices fell for the third month running, with first-time buyers the hardest hit.' ),
			array( 'Family bakery turned national brand lists on the stock exchange', 'Shares rose 14 per cent on the first day of trading.' ),
		),
		'science'    => array(
			array( 'Astronomers spot water vapour on a planet 120 light years away', 'The planet orbits in its star\'s habitable zone, though it is probably too large to be rocky.' ),
			array( "Ancient forest found beneath glacier's retreating edge", 'Tree stumps more than 6,000 years old show the valley was once far warmer than today.' ),
			array( 'Coral reefs show surprising recovery after marine heatwave', 'Divers counted new growth on reefs that were almost entirely bleached two years ago.' ),
			array( '"It\'s not a cure, but it\'s close": Trial drug slows memory loss', 'Patients who took the drug for 18 months declined a third more slowly than those on a placebo.' ),
			array( "Researchers map every neuron in a fruit fly's brain", 'The wiring diagram shows 140,000 cells and more than 50 million connections.' ),
			array( "Whales' songs change as oceans grow noisier", 'Recordings over 20 years show humpbacks singing louder and in shorter phrases near shipping lanes.' ),
			array( 'Seed bank & botanists race to save wild wheat varieties', 'Collectors have gathered seeds from 300 wild relatives that may help crops survive drought.' ),
			array( 'Deep-sea mission returns with dozens of new species', 'Among the finds are a glass sponge, a carnivorous sea squirt and several tiny crabs.' ),
		),
	);
}

function tidewire_site_words() {
	return array(
		'place'   => array( 'the port city', 'the northern provinces', 'the river valley', 'the capital', 'the coastal towns', 'the border region', 'the old quarter', 'the industrial belt' ),
		'who'     => array( 'officials', 'local leaders', 'residents', 'analysts', 'campaigners', 'engineers', 'researchers', 'union representatives', 'economists', 'aid workers' ),
		'when'    => array( 'on Monday', 'late on Tuesday', 'this week', 'over the weekend', 'earlier this month', 'on Thursday morning', 'in a statement on Friday', 'in recent days' ),
		'number'  => array( 'two', 'three', 'several', 'a dozen', 'hundreds of', 'more than forty', 'nearly a thousand', 'tens of thousands of' ),
		'name'    => array( 'Amara Diallo', 'Jonas Weber', 'Sofia Marini', 'Kenji Watanabe', 'Leila Haddad', 'Tomás Ruiz', 'Hannah Berg', 'Olu Adeyemi' ),
		'role'    => array( 'a local councillor', 'a senior economist', 'a spokesperson for the ministry', 'a lecturer at the university', 'the head of the regional authority', 'a community organiser', 'an independent analyst' ),
	);
}

/** Sentence patterns by category; {slots} come from tidewire_site_words(). */
function tidewire_site_sentences() {
	$common = array(
		'{Who} said {when} that the situation in {place} was changing faster than expected.',
		'"We have been asking for this for years," said {name}, {role}. "Now we need to see it delivered."',
		'The figures, published {when}, are the first full picture since the start of the year.',
		'{Number} people attended a public meeting to discuss the plans, according to the organisers.',
		'Not everyone is convinced. Critics point out that similar promises were made before and quietly dropped.',
		'A final decision is expected within weeks, although {who} cautioned that the timetable could slip.',
		'{Name}, {role}, said the next few months would show whether the approach was working.',
		'The debate has exposed old divisions between {place} and the rest of the country.',
		'For now, {who} say they will keep a close eye on the numbers and report back in the autumn.',
		'Details of the funding are still being worked out, and {who} have asked for more time.',
	);
	return array(
		'world'      => array_merge(
			$common,
			array(
				'Diplomats from {number} countries have been invited to observe the process.',
				'Roads into {place} were closed for most of the day as emergency crews worked to clear the damage.',
				'The government has promised an independent review, but has not yet said who will lead it.',
				'Families in {place} say they have heard little from the authorities since the first announcement.',
				'International observers described the atmosphere as tense but largely peaceful.',
			)
		),
		'technology' => array_merge(
			$common,
			array(
				'The company said the change would roll out to users over the coming weeks.',
				'Security researchers found the flaw in {number} devices during routine testing.',
				'Engineers say the hardest part is not the technology itself but keeping it running reliably.',
				'Privacy groups have asked regulators to look closely at how the data will be stored and shared.',
				'The software is open source, which means anyone can inspect the code and suggest fixes.',
			)
		),
		'business'   => array_merge(
			$common,
			array(
				'Shares in the company rose in early trading before falling back by the close.',
				'Retailers in {place} say customers are buying less and shopping around for discounts.',
				'Economists expect the pressure on household budgets to ease only slowly.',
				'The firm employs {number} staff and says it has no plans to move production abroad.',
				'Suppliers warned that prices could rise again if energy costs stay high through the winter.',
			)
		),
		'science'    => array_merge(
			$common,
			array(
				'The findings were published in a peer-reviewed journal {when}.',
				'The team spent {number} months collecting samples before they were confident in the results.',
				'Other scientists welcomed the study but said the results need to be repeated by independent groups.',
				'The instruments were built to survive extreme cold, pressure and years without maintenance.',
				'Researchers hope the data will help explain how the system has changed over thousands of years.',
			)
		),
	);
}

function tidewire_site_subheads() {
	return array( 'What happens next', 'The background', 'Why it matters', 'What people are saying', 'The numbers', 'A long road' );
}

function tidewire_site_points() {
	return array(
		'The plan will be reviewed again in six months.',
		'Funding has been confirmed for the first two years.',
		'Residents can comment on the proposals until the end of the month.',
		'An independent panel will publish its findings in the spring.',
		'The changes apply to new contracts only.',
		'Emergency support remains available through the local council.',
	);
}

/** Breaking news for `site.sh publish`, used in turn. */
function tidewire_site_breaking() {
	return array(
		array( 'world', 'Breaking: Harbour bridge closed after "structural concerns" -- engineers on site', 'Police have closed the bridge in both directions while inspectors examine a crack in one of the main supports.' ),
		array( 'business', "Live: Council's budget vote & what it means for bus fares", 'Councillors are voting on a plan that would freeze fares for a year, paid for by a new parking levy.' ),
		array( 'science', 'Just in: Meteor shower "brightest in a decade" visible tonight -- here\'s where to look', 'Astronomers say clear skies and a new moon should give a spectacular view after midnight.' ),
		array( 'technology', "Outage hits the city's payment network -- shops take cash only", 'Card terminals across the city stopped working at lunchtime; the operator says a fix is on its way.' ),
	);
}

/**
 * Sections below the top-level categories, three levels deep as on real news sites:
 * slug => array( name, parent slug ).
 */
function tidewire_site_sections() {
	return array(
		'europe'      => array( 'Europe', 'world' ),
		'france'      => array( 'France', 'europe' ),
		'germany'     => array( 'Germany', 'europe' ),
		'nordics'     => array( 'Nordics', 'europe' ),
		'asia'        => array( 'Asia', 'world' ),
		'japan'       => array( 'Japan', 'asia' ),
		'india'       => array( 'India', 'asia' ),
		'africa'      => array( 'Africa', 'world' ),
		'americas'    => array( 'Americas', 'world' ),
		'brazil'      => array( 'Brazil', 'americas' ),
		'ai'          => array( 'Artificial intelligence', 'technology' ),
		'gadgets'     => array( 'Gadgets', 'technology' ),
		'phones'      => array( 'Phones', 'gadgets' ),
		'laptops'     => array( 'Laptops', 'gadgets' ),
		'security'    => array( 'Security', 'technology' ),
		'markets'     => array( 'Markets', 'business' ),
		'stocks'      => array( 'Stocks', 'markets' ),
		'commodities' => array( 'Commodities', 'markets' ),
		'energy'      => array( 'Energy', 'business' ),
		'work'        => array( 'Work', 'business' ),
		'space'       => array( 'Space', 'science' ),
		'astronomy'   => array( 'Astronomy', 'space' ),
		'climate'     => array( 'Climate', 'science' ),
		'health'      => array( 'Health', 'science' ),
		'oceans'      => array( 'Oceans', 'science' ),
	);
}

/** Short notes of the almanac series: older than every story, mostly without a picture. */
function tidewire_site_almanac_topics() {
	return array(
		'a record tide', 'the first frost', 'a quiet week at the port', 'the longest day', 'a meteor shower',
		'the harvest moon', 'a late spring', 'the river at its lowest', 'a foggy morning', 'the equinox',
		'a dry month', 'the migrating geese', 'a new bridge', 'the market reopening', 'a power cut',
		'the first snow', 'a blue moon', 'the ferry timetable', 'a heat record', 'the lighthouse keepers',
	);
}
